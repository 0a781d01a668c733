/*
 * Checks the way from dates and picker columns to day texts and back.
 */
import { describe, expect, it } from 'vitest'
import { dayColumns, dayFromColumns, dayText, labelDayOption } from './day'

describe('day texts', () => {
  // Date counts months from 0, so 2 is March. Both the constructor and dayText use local time, so
  // 23:59 stays on its day in every time zone.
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

  // '2024-3-5' fails the two-digit pattern and gives no columns.
  it.each([
    ['2024-03-05', ['2024', '03', '05']],
    ['', []],
    ['2024-3-5', []],
  ])('%j opens the picker on %j', (text, columns) => {
    expect(dayColumns(text)).toEqual(columns)
  })

  it.each([
    ['year', '2024', '2024年'],
    ['month', '03', '03月'],
    ['day', '05', '05日'],
  ])('the %s column reads %s as %s, its value untouched', (type, text, shown) => {
    expect(labelDayOption(type, { text, value: text })).toEqual({ text: shown, value: text })
  })
})
