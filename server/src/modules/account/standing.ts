import { OfficerStatus } from '@lanbeitong/contract/officer'
import { endSessions, setBlocked } from '../../auth.js'
import type { User } from '../../db/base-tables.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { rewardInviter } from '../promotion/invitations.js'
import { lockOfficer } from '../trading/db.js'
import { releaseOfficerReservations } from '../trading/sweep.js'

// What operators change about an account, from either door: its officer
// status, its sign-ins and whether it is blocked. Each writes its audit entry.

/** Sets the officer status; answers how many reserved leads a demotion released to the pool. */
export async function setOfficerStatus(db: Db, actor: Actor, user: User, status: OfficerStatus, now: number = Date.now()): Promise<number> {
  // Under his row lock, so that a payment of his either comes first or finds him demoted.
  return db.transaction().execute(async (trx) => {
    await lockOfficer(trx, user.id)
    await trx.updateTable('users').set({ is_xdy: status }).where('id', '=', user.id).execute()
    const released = status === OfficerStatus.officer ? (await rewardInviter(trx, user.id), 0) : await releaseOfficerReservations(trx, user.id)
    await recordAudit(trx, actor, {
      action: 'officer.status',
      target: user.mobile,
      before: { officerStatus: user.is_xdy },
      after: { officerStatus: status, ...(released > 0 ? { releasedLeads: released } : {}) },
      now,
    })
    return released
  })
}

/** Ends every sign-in of the account; answers how many. */
export async function endUserSignIns(db: Db, actor: Actor, user: User, now: number = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const ended = await endSessions(trx, { userId: user.id, all: true })
    await recordAudit(trx, actor, { action: 'users.signout', target: user.mobile, after: { ended }, now })
    return ended
  })
}

/** Blocks (its tokens refused at once, no sign-in) or unblocks the account. */
export async function setUserBlocked(db: Db, actor: Actor, user: User, blocked: boolean, now: number = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setBlocked(trx, user.id, blocked, now)
    await recordAudit(trx, actor, {
      action: blocked ? 'users.block' : 'users.unblock',
      target: user.mobile,
      before: { blocked: user.blocked_at !== null },
      after: { blocked },
      now,
    })
  })
}
