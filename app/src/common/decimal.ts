// Exact decimal arithmetic on typed texts, so that a total never shows a
// floating-point artefact (0.1 x 3 is "0.3", not "0.30000000000000004").

interface Decimal {
  /** all digits as one integer, sign included */
  units: bigint
  /** digits after the point */
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** A plain decimal text ("12", "-0.5", ".5", "3."), or undefined for anything else. */
export function parseDecimal(text: unknown): Decimal | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? parseDecimal(String(text)) : undefined
  if (typeof text !== 'string') return undefined
  const match = DECIMAL_TEXT.exec(text.trim())
  if (match === null) return undefined
  const [, sign, whole = '', fraction = ''] = match
  if (whole === '' && fraction === '') return undefined
  const units = BigInt(`${sign === '-' ? '-' : ''}${whole}${fraction}` || '0')
  return { units, scale: fraction.length }
}

function format({ units, scale }: Decimal): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  const text = fraction === '' ? whole : `${whole}.${fraction}`
  return negative && text !== '0' ? `-${text}` : text
}

/** The exact product as text without trailing zeros; "0" when either side is
 *  not a number (an empty field included). */
export function multiplyText(a: unknown, b: unknown): string {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (x === undefined || y === undefined) return '0'
  return format({ units: x.units * y.units, scale: x.scale + y.scale })
}

/** The shortest decimal text of a number or a decimal text ("50.00" -> "50",
 *  49.90 -> "49.9", "-0.50" -> "-0.5"); undefined for anything else. */
export function decimalText(value: unknown): string | undefined {
  const decimal = parseDecimal(value)
  return decimal === undefined ? undefined : format(decimal)
}
