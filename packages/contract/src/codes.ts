// The `code` of every reply envelope. The app judges a reply by this code alone
// (only HTTP 401 is read from the status line), so a failure normally travels
// with HTTP 200 and one of these codes.

export const Codes = {
  ok: '200',
  badRequest: '400',
  unauthorized: '401',
  /** signed in, but not allowed: not an officer, or not his lead */
  forbidden: '403',
  notFound: '404',
  /** the state forbids it now: already applied, reservation gone, balance short for a purchase */
  conflict: '409',
  tooManyRequests: '429',
  serverError: '500',
  /** an outside service (SMS gateway, call line, database) is unavailable */
  unavailable: '503',
  /** the sign-in has expired: the app shows the message and opens the sign-in page */
  overtime: 'OVERTIME',
  /** too few 岚贝: the app answers with its own recharge dialog instead of a toast */
  lanbeShort: '50003',
} as const

export type Code = (typeof Codes)[keyof typeof Codes]
