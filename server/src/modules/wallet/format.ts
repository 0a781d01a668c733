import { INT32_MAX } from '@lanbeitong/contract/schema'

// How amounts leave the server. Money is whole fen inside; replies carry yuan
// as JSON numbers (at most two decimals).

/** 1234 fen -> 12.34 (a number: 1200 fen -> 12). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** The most fen a money column holds (a 32-bit integer on PostgreSQL): 21,474,836.47 yuan. */
export const MAX_FEN = INT32_MAX

/**
 * "12.5", "-3", "0.07" -> fen; null for anything that is not a yuan amount
 * with at most two decimals, or that no money column could hold.
 */
export function yuanToFen(text: string): number | null {
  const match = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  const [, sign, whole, decimals = ''] = match
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (fen > MAX_FEN) return null
  return sign === '-' ? -fen : fen
}

/** 1234 -> "12.34", -5 -> "-0.05": for operators' output. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
