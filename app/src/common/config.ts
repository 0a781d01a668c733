// Build-time configuration shared by every page: where the back end lives and
// the storage keys of the session. The base URL is same-origin because the
// server serves the app and the API from one port.
export const pch = {
  /** requests append their path directly, so this must end with "/" */
  httpIP: '/api/',
  accessToken: 'accessToken',
  userPhone: 'userPhone',
  userID: 'userID',
  city: 'city',
  /** the invitation code of the address the app was opened with, kept until the next sign-in */
  inviteCode: 'inviteCode',
} as const

export type Config = typeof pch

/** The one storage key whose text is fixed: the advertising-preference switch. */
export const AD_CHECKED_KEY = 'adChecked'

/** Where every "you must sign in" outcome leads. */
export const SIGN_IN_ROUTE = '/pageA/phoneLoginPage/phoneLoginPage'

/** Where the browser's sandbox cashier has an order of the sandbox payment
 *  provider paid, and the app id that marks such an order (the server's). */
export const SANDBOX_PAYMENT = { gateway: `${pch.httpIP}pay/sandbox/gateway`, appId: 'sandbox' } as const
