// Format checks for what people type into forms: mobile numbers, identity-card
// numbers, licence plates and Chinese text. The app checks as the user types and
// the server checks again whatever the app sent, so both read this one file.
// Every function takes `unknown` because a request body can hold anything.

/** Mainland mobile numbers: 11 digits, "1" then a network digit 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** The province-level prefixes that open a resident identity number. */
const ID_REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53,
  54, 61, 62, 63, 64, 65, 71, 81, 82, 83,
])

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const ID_CHECK_CHARACTERS = '10X98765432'

/** The ISO 7064 MOD 11-2 check character of the first seventeen digits. */
export function idCheckCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * ID_WEIGHTS[i]!
  return ID_CHECK_CHARACTERS[sum % 11]!
}

/** Whether YYYYMMDD names a day that existed, from 1900 up to `today`. */
export function isRealBirthDate(yyyymmdd: string, today: Date = new Date()): boolean {
  if (!/^\d{8}$/.test(yyyymmdd)) return false
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  const exists = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  const endOfToday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
  return exists && date.getTime() <= endOfToday
}

/**
 * An 18-character resident identity number: a known province prefix, a real
 * birth date at positions 7 to 14 and the right check character (a lower-case
 * "x" is accepted, as people type it that way).
 */
export function isIdCard(value: unknown, today: Date = new Date()): boolean {
  if (typeof value !== 'string' || !/^\d{17}[\dXx]$/.test(value)) return false
  if (!ID_REGIONS.has(Number(value.slice(0, 2)))) return false
  if (!isRealBirthDate(value.slice(6, 14), today)) return false
  return idCheckCharacter(value) === value[17]!.toUpperCase()
}

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
/** Plate letters and digits: I and O are never used, as they read as 1 and 0. */
const PLATE_CHAR = '[A-HJ-NP-Z0-9]'
const ORDINARY_PLATE = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z]${PLATE_CHAR}{4}[A-HJ-NP-Z0-9挂学警港澳]$`)
// New-energy plates have six characters after the city letter: small cars put
// D (electric) or F (hybrid) first, large vehicles put it last.
const NEW_ENERGY_PLATE = new RegExp(
  `^[${PROVINCES}][A-HJ-NP-Z](?:[DF]${PLATE_CHAR}\\d{4}|\\d{5}[DF])$`,
)

/** A mainland licence plate: the 7-character ordinary kind or the 8-character new-energy kind. */
export function isLicensePlate(value: unknown): boolean {
  if (typeof value !== 'string') return false
  return ORDINARY_PLATE.test(value) || NEW_ENERGY_PLATE.test(value)
}

/**
 * Chinese text only: CJK ideographs (the common block and extension A), with a
 * middle dot allowed between parts as in transliterated names (阿依古丽·买买提).
 */
export function isChinese(value: unknown): boolean {
  return typeof value === 'string' && /^[\u3400-\u4dbf\u4e00-\u9fff]+(?:[·•][\u3400-\u4dbf\u4e00-\u9fff]+)*$/.test(value)
}

/** Length in characters as people count them (an ideograph outside the BMP is one). */
export function textLength(value: string): number {
  return Array.from(value).length
}
