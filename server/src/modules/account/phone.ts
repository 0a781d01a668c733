/** A mainland mobile number: 11 digits, the first a 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text)
}
