// The business day: calendar days and wall-clock times in China, where the
// officers work. Times are stored as ISO UTC text (`nowText`); "today", a day
// filter, a daily limit and every time a user reads are taken in China time,
// or in BUSINESS_TIME_ZONE where a caller passes it (the figures and times of
// the lead marketplace).

export const CHINA_TIME_ZONE = 'Asia/Shanghai'

/** A moment: a Date, epoch milliseconds or stored ISO text. */
export type Instant = Date | number | string

/** [start, end) of one calendar day, as ISO UTC texts that compare with stored times. */
export interface DayRange {
  start: string
  end: string
}

const DAY_MS = 24 * 60 * 60 * 1000

// Building a formatter costs far more than using one, and every reply with a time asks.
const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formats.set(timeZone, format)
  }
  return format
}

// China has kept UTC+8 all year since 1992. Its times since then need no
// time-zone data, and plain arithmetic is ten times faster than Intl (a trade
// list formats hundreds of them per reply, every trade number one).
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const CHINA_FIXED_SINCE = Date.UTC(1992, 0, 1)

type Fields = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>

function parts(at: Instant, timeZone: string): Fields {
  const date = at instanceof Date ? at : new Date(at)
  if (timeZone === CHINA_TIME_ZONE && date.getTime() >= CHINA_FIXED_SINCE) {
    const iso = new Date(date.getTime() + CHINA_OFFSET_MS).toISOString()
    const [year, month, day, hour, minute, second] = [[0, 4], [5, 7], [8, 10], [11, 13], [14, 16], [17, 19]].map(([from, to]) => iso.slice(from, to))
    return { year, month, day, hour, minute, second }
  }
  return Object.fromEntries(formatIn(timeZone).formatToParts(date).map((part) => [part.type, part.value])) as Fields
}

/** "YYYY-MM-DD HH:mm:ss" on the zone's clock. */
export function localDateTime(at: Instant, timeZone: string = CHINA_TIME_ZONE): string {
  const p = parts(at, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "YYYY-MM-DD": the zone's calendar day at that moment. */
export function localDay(at: Instant, timeZone: string = CHINA_TIME_ZONE): string {
  const p = parts(at, timeZone)
  return `${p.year}-${p.month}-${p.day}`
}

/** Offset of the zone from UTC at that instant, in ms (Asia/Shanghai: +8 h). */
function offsetMs(at: number, timeZone: string): number {
  const p = parts(at, timeZone)
  const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
  return asUtc - Math.floor(at / 1000) * 1000
}

/** The calendar day that contains `at` in the zone. */
export function dayRange(at: Instant, timeZone: string = CHINA_TIME_ZONE): DayRange {
  const now = at instanceof Date ? at.getTime() : typeof at === 'number' ? at : Date.parse(at)
  const p = parts(now, timeZone)
  const midnightAsUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day))
  // The offset at midnight can differ from now's on a daylight-saving day.
  const start = midnightAsUtc - offsetMs(midnightAsUtc - offsetMs(now, timeZone), timeZone)
  const nextMidnightAsUtc = midnightAsUtc + DAY_MS
  const end = nextMidnightAsUtc - offsetMs(nextMidnightAsUtc - offsetMs(now, timeZone), timeZone)
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() }
}

/** The calendar day named "YYYY-MM-DD" in the zone; null for a text that names no day. */
export function rangeOfDay(day: string, timeZone: string = CHINA_TIME_ZONE): DayRange | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const noon = Date.UTC(year, month - 1, date, 12)
  const probe = new Date(noon)
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== date) return null
  // Noon UTC lies in that local day for every zone but the farthest ones; step a day when it does not.
  for (const shift of [0, -1, 1]) {
    const range = dayRange(noon + shift * DAY_MS, timeZone)
    if (localDay(range.start, timeZone) === day) return range
  }
  return null
}
