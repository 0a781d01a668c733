// How amounts and times leave the server. Money is whole fen inside; replies
// carry yuan as JSON numbers (at most two decimals). Times shown to users are
// China time, which has had no daylight saving since 1991, so a fixed offset serves.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** 1234 fen -> 12.34 (a number: 1200 fen -> 12). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** "12.5", "-3", "0.07" -> fen; null for anything that is not a yuan amount with at most two decimals. */
export function yuanToFen(text: string): number | null {
  const match = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const [, sign, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  return sign === '-' ? -fen : fen
}

/** 1234 -> "12.34", -5 -> "-0.05": for operators' output. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

function chinaIso(at: number | string): string {
  const ms = typeof at === 'string' ? Date.parse(at) : at
  return new Date(ms + CHINA_OFFSET_MS).toISOString()
}

/** The China-time day, YYYY-MM-DD. */
export function chinaDay(at: number | string): string {
  return chinaIso(at).slice(0, 10)
}

/** The China-time moment, "YYYY-MM-DD HH:mm:ss". */
export function chinaDateTime(at: number | string): string {
  const iso = chinaIso(at)
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** The UTC instant at which a China-time day (YYYY-MM-DD) begins, as ISO text. */
export function chinaDayStart(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) - CHINA_OFFSET_MS).toISOString()
}
