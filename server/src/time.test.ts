/*
 * Checks the day arithmetic of time.ts where it is easiest to get wrong: the last moment before
 * local midnight and the first after it, month and year ends, leap days and clock changes. Most
 * expected values are written out as literals; one test compares with Intl instead. The default
 * zone, China, comes first, then day names, then zones that leave the fixed-offset path.
 */
import { describe, expect, it } from 'vitest'
import { dayRange, localDateTime, localDay, rangeOfDay } from './time.js'

// China's midnight is 16:00 UTC the day before.
describe('China time around midnight', () => {
  // Columns: the moment, its China day, its China wall clock, and the UTC start of that day.
  it.each([
    ['2025-04-30T15:59:59.000Z', '2025-04-30', '2025-04-30 23:59:59', '2025-04-29T16:00:00.000Z'],
    ['2025-04-30T15:59:59.999Z', '2025-04-30', '2025-04-30 23:59:59', '2025-04-29T16:00:00.000Z'],
    ['2025-04-30T16:00:00.000Z', '2025-05-01', '2025-05-01 00:00:00', '2025-04-30T16:00:00.000Z'],
    ['2025-04-30T16:00:00.001Z', '2025-05-01', '2025-05-01 00:00:00', '2025-04-30T16:00:00.000Z'],
    ['2024-12-31T15:59:59.000Z', '2024-12-31', '2024-12-31 23:59:59', '2024-12-30T16:00:00.000Z'],
    ['2024-12-31T16:00:00.000Z', '2025-01-01', '2025-01-01 00:00:00', '2024-12-31T16:00:00.000Z'],
    ['2024-12-31T23:00:00.000Z', '2025-01-01', '2025-01-01 07:00:00', '2024-12-31T16:00:00.000Z'],
    ['2024-02-28T16:00:00.000Z', '2024-02-29', '2024-02-29 00:00:00', '2024-02-28T16:00:00.000Z'],
    ['2024-02-29T15:59:59.000Z', '2024-02-29', '2024-02-29 23:59:59', '2024-02-28T16:00:00.000Z'],
    // midnight UTC is eight in the morning, the same China day
    ['2025-03-10T00:00:00.000Z', '2025-03-10', '2025-03-10 08:00:00', '2025-03-09T16:00:00.000Z'],
  ])('%s is %s (%s), in the day from %s', (iso, day, dateTime, start) => {
    // The three forms an Instant may take must agree. Adding 86,400,000 ms for the end holds
    // because China days in these years have 24 hours.
    for (const at of [iso, Date.parse(iso), new Date(iso)]) {
      expect(localDay(at)).toBe(day)
      expect(localDateTime(at)).toBe(dateTime)
      expect(dayRange(at)).toEqual({ start, end: new Date(Date.parse(start) + 86_400_000).toISOString() })
    }
  })

  it('starts at local midnight in Shanghai, which is 16:00 UTC the day before', () => {
    expect(dayRange(new Date('2024-05-01T15:59:59Z'), 'Asia/Shanghai')).toEqual({
      start: '2024-04-30T16:00:00.000Z',
      end: '2024-05-01T16:00:00.000Z',
    })
    // The end is exclusive: 16:00 UTC already opens the next day.
    expect(dayRange(new Date('2024-05-01T16:00:00Z'), 'Asia/Shanghai').start).toBe('2024-05-01T16:00:00.000Z')
  })

  it('shows stored UTC times in the local calendar', () => {
    expect(localDateTime('2024-04-30T16:05:09.000Z', 'Asia/Shanghai')).toBe('2024-05-01 00:05:09')
  })

  it('agrees with the time-zone data at every moment it reckons without it', () => {
    // The sv-SE format has the same "YYYY-MM-DD HH:mm:ss" shape, so the texts compare directly.
    const zone = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' })
    const start = Date.parse('1992-01-01T00:00:00Z')
    // About 91.7 days, which gives some 430 samples up to 2100.
    const step = 7_919_993_117 // a few months and an odd number of seconds: every hour and minute turns up
    for (let at = start; at < Date.parse('2100-01-01T00:00:00Z'); at += step) {
      expect(localDateTime(at), new Date(at).toISOString()).toBe(zone.format(at))
    }
  })

  // Before 1992 the formatter answers: UTC+9 gives 09:00, where a fixed eight hours would give
  // 08:00.
  it('keeps the summer time China had until 1991', () => {
    expect(localDateTime('1991-07-01T00:00:00.000Z')).toBe('1991-07-01 09:00:00')
  })
})

describe('rangeOfDay', () => {
  it.each([
    ['2025-05-01', '2025-04-30T16:00:00.000Z', '2025-05-01T16:00:00.000Z'],
    ['2025-01-01', '2024-12-31T16:00:00.000Z', '2025-01-01T16:00:00.000Z'],
    ['2024-02-29', '2024-02-28T16:00:00.000Z', '2024-02-29T16:00:00.000Z'],
  ])('the China day %s runs from %s to %s', (day, start, end) => {
    expect(rangeOfDay(day)).toEqual({ start, end })
  })

  // The first three fit the pattern but roll over in Date.UTC (2025-02-29 becomes 1 March), so
  // reading the date back exposes them; the other four fail the pattern.
  it.each(['2025-02-29', '2024-13-01', '2024-04-31', '2024-3-5', '20240305', 'today', ''])('names no day with "%s"', (day) => {
    expect(rangeOfDay(day)).toBeNull()
  })

  // At noon UTC on 1 May Kiritimati (UTC+14) is already at 02:00 on 2 May, so the probe must step
  // back a day. Pago Pago (UTC-11) is at 01:00 on 1 May and matches at once.
  it.each([
    ['Pacific/Kiritimati', '2024-05-01', '2024-04-30T10:00:00.000Z'],
    ['Pacific/Pago_Pago', '2024-05-01', '2024-05-01T11:00:00.000Z'],
  ])('finds the day in the farthest zones too (%s)', (timeZone, day, start) => {
    expect(rangeOfDay(day, timeZone)?.start).toBe(start)
  })
})

describe('another business time zone', () => {
  // The offset at noon is +2 h but at midnight still +1 h, so the start is 23:00 UTC, not 22:00.
  it('follows a daylight-saving change where the zone has one', () => {
    // Berlin moved to summer time on 2024-03-31: that day has 23 hours.
    expect(dayRange(new Date('2024-03-31T12:00:00Z'), 'Europe/Berlin')).toEqual({
      start: '2024-03-30T23:00:00.000Z',
      end: '2024-03-31T22:00:00.000Z',
    })
  })

  // The third call repeats the first after Berlin's, so a formatter shared between zones would
  // show.
  it('keeps China time and another zone apart: one formatter per zone', () => {
    const at = '2025-04-30T23:30:00.000Z'
    expect([localDateTime(at), localDateTime(at, 'Europe/Berlin'), localDateTime(at)]).toEqual([
      '2025-05-01 07:30:00',
      '2025-05-01 01:30:00',
      '2025-05-01 07:30:00',
    ])
  })
})
