import { describe, expect, it } from 'vitest'
import { dayColumns, dayFromColumns, dayText } from './day'

describe('day texts', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2021, 0, 1, 0, 0), '2021-01-01'],
  ])('%s is %s on the phone clock', (date, text) => {
    expect(dayText(date)).toBe(text)
  })

  it.each([
    [['2024', '03', '05'], '2024-03-05'],
    [['2030', '1', '9'], '2030-01-09'],
  ])('columns %j give %s', (columns, text) => {
    expect(dayFromColumns(columns)).toBe(text)
  })

  it.each([
    ['2024-03-05', ['2024', '03', '05']],
    ['', []],
    ['2024-3-5', []],
  ])('%j opens the picker on %j', (text, columns) => {
    expect(dayColumns(text)).toEqual(columns)
  })
})
