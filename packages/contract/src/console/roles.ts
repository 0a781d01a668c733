// The operators' roles, TypeBox-free so that the console reads them as values.
// admin: everything, operators included; staff: the daily work (reviews,
// withdrawals, content, messages, accounts), no balance credits, no operators.

export const OperatorRole = { admin: 'admin', staff: 'staff' } as const
export type OperatorRole = (typeof OperatorRole)[keyof typeof OperatorRole]
export const OPERATOR_ROLES = [OperatorRole.admin, OperatorRole.staff] as const

export const ROLE_LABELS: Readonly<Record<OperatorRole, string>> = {
  [OperatorRole.admin]: '管理员',
  [OperatorRole.staff]: '运营专员',
}

/** Where a console session stands: the steps of a sign-in, then signed in. */
export const SessionStage = {
  signedOut: 'signedOut',
  /** the password was right; the authenticator's code is next */
  secondFactor: 'secondFactor',
  /** the password was right and no authenticator is enrolled: scan the QR code, then a code */
  enrol: 'enrol',
  /** signed in with a one-time password: a password of one's own is next */
  newPassword: 'newPassword',
  signedIn: 'signedIn',
} as const
export type SessionStage = (typeof SessionStage)[keyof typeof SessionStage]

/** The request header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token'

/** Password rules the console checks as the operator types, the server again. */
export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 128
