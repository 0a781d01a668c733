// The user's officer status (`isXdy` on the wire, `is_xdy` in the database).

export const OfficerStatus = {
  notOfficer: 0,
  officer: 1,
  /** an application to become one is waiting for review */
  underReview: 2,
} as const

export type OfficerStatus = (typeof OfficerStatus)[keyof typeof OfficerStatus]
