/*
 * Covers the clock's text and the reading of its limit at their edges.
 */
import { describe, expect, it } from 'vitest'
import { formatRemaining, limitSeconds } from './clock'

describe('formatRemaining', () => {
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [5999, '99:59'],
    [6000, '100:00'],
    [6005, '100:05'],
    [-1, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    // Past 99:59 the minutes grow a digit instead of wrapping; -1 is held at zero.
    expect(formatRemaining(seconds)).toBe(text)
  })
})

describe('limitSeconds', () => {
  it.each([
    [300, 300],
    [61.9, 61],
    ['120', 120],
    [undefined, undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('%j gives %j', (value, seconds) => {
    // '' and null must not pass through Number, which would make 0 of either.
    expect(limitSeconds(value)).toBe(seconds)
  })
})
