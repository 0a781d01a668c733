// How the pages show a figure of the back end (a count, an amount, a balance):
// as sent, except that a missing, empty or zero one reads "0".

/** Missing, empty and zero figures (0, "0", "0.00") read "0"; anything that is no figure too. */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  if (typeof value !== 'number' && typeof value !== 'string') return '0'
  return Number(value) === 0 ? '0' : String(value)
}
