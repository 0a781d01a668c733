// How a figure from the back end reads where the app shows "0" for nothing:
// balances, amounts and counts that may be missing, empty or zero.

/** The figure as sent, or "0" when it is missing, empty or zero ("0.00" too). */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  if (typeof value !== 'number' && typeof value !== 'string') return '0'
  return Number(value) === 0 ? '0' : String(value)
}
