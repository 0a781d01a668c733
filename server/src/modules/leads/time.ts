// Calendar arithmetic in the business time zone. Times are stored as ISO UTC
// text; "today" and the displayed times follow the zone the officers live in.

// Building a formatter costs far more than using one, and every reply with a time asks.
const formats = new Map<string, Intl.DateTimeFormat>()

function parts(at: Date, timeZone: string): Record<string, string> {
  const format = formats.get(timeZone) ?? newFormat(timeZone)
  return Object.fromEntries(format.formatToParts(at).map((part) => [part.type, part.value]))
}

function newFormat(timeZone: string): Intl.DateTimeFormat {
  const format = new Intl.DateTimeFormat('en-CA', {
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
  return format
}

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function localDateTime(iso: string, timeZone: string): string {
  const p = parts(new Date(iso), timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** Offset of the zone from UTC at that instant, in ms (Asia/Shanghai: +8 h). */
function offsetMs(at: Date, timeZone: string): number {
  const p = parts(at, timeZone)
  const asUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
  return asUtc - Math.floor(at.getTime() / 1000) * 1000
}

/** [start, end) of the calendar day containing `now` in the zone, as ISO UTC texts. */
export function dayRange(now: Date, timeZone: string): { start: string; end: string } {
  const p = parts(now, timeZone)
  const midnightAsUtc = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day))
  // The offset at midnight can differ from now's on a daylight-saving day.
  const start = midnightAsUtc - offsetMs(new Date(midnightAsUtc - offsetMs(now, timeZone)), timeZone)
  const nextMidnightAsUtc = midnightAsUtc + 24 * 60 * 60 * 1000
  const end = nextMidnightAsUtc - offsetMs(new Date(nextMidnightAsUtc - offsetMs(now, timeZone)), timeZone)
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() }
}
