import { OfficerStatus } from '@lanbeitong/contract/officer'
import { AdminError } from '../../admin/command.js'
import type { User } from '../../db/base-tables.js'
import type { Db } from '../../db/types.js'
import { isMobile } from './phone.js'

// Shared by the operators' commands (admin/commands/ holds commands only).

export const OFFICER_LABELS: Readonly<Record<number, string>> = {
  [OfficerStatus.notOfficer]: 'not an officer',
  [OfficerStatus.officer]: 'officer',
  [OfficerStatus.underReview]: 'under review',
}

export const officerLabel = (status: number) => `${status} (${OFFICER_LABELS[status] ?? 'unknown'})`

/** The account of a phone number, or an AdminError that says what is wrong. */
export async function userByPhone(db: Db, phone: string | undefined, usage: string): Promise<User> {
  if (phone === undefined) throw new AdminError(`usage: ${usage}`)
  if (!isMobile(phone)) throw new AdminError(`"${phone}" is not a mobile number (11 digits starting with 1)`)
  const user = await db.selectFrom('users').selectAll().where('mobile', '=', phone).executeTakeFirst()
  if (!user) throw new AdminError(`no account for ${phone} (it is created at the first sign-in)`)
  return user
}
