import { describe, expect, it } from 'vitest'
import { balanceText } from './wallet'

describe('a balance', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    ['0.00', '0'],
    [{}, '0'],
    [128.5, '128.5'],
    ['128.50', '128.50'],
    [-3, '-3'],
  ])('%j reads %j', (value, text) => {
    expect(balanceText(value)).toBe(text)
  })
})
