/*
 * Pins the money helpers of format.ts with plain tables of input and expected output, no database
 * involved. Null in the yuanToFen table means the text is refused.
 */
import { describe, expect, it } from 'vitest'
import { fenText, fenToYuan, yuanToFen } from './format.js'

describe('money', () => {
  it.each([
    [0, 0],
    [7, 0.07],
    [1234, 12.34],
    [1200, 12],
    [-50, -0.5],
    [123_456_789, 1_234_567.89],
  ])('%i fen are %d yuan', (fen, yuan) => {
    // The JSON text is checked too, since replies carry the number: 1200 must print as 12.
    expect(fenToYuan(fen)).toBe(yuan)
    expect(JSON.stringify(fenToYuan(fen))).toBe(String(yuan))
  })

  it.each([
    ['50', 5000],
    ['12.5', 1250],
    ['0.07', 7],
    ['-3', -300],
    [' 1.10 ', 110],
    ['1.234', null],
    ['1,5', null],
    ['1e3', null],
    ['', null],
    ['--1', null],
    ['.5', null],
    ['9999999999', null],
  ])('"%s" yuan are %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-1250, '-12.50'],
    [100_000, '1000.00'],
  ])('%i fen read %s', (fen, text) => {
    expect(fenText(fen)).toBe(text)
  })
})
