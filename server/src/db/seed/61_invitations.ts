import type { Config } from '../../config.js'
import { linkInvitee, inviteCodeOf, rewardInviter } from '../../modules/promotion/invitations.js'
import type { Db } from '../types.js'
import { DEMO_USERS } from './22_demo_users.js'

// The first demo officer has invited the three other demo users: the VIP
// officer earned him his reward already, the one under review will when his
// application is approved (`cooperation approve 13800000003`), and the one who
// is no officer has not yet.

export async function seed(db: Db, config: Config): Promise<void> {
  const [inviter, ...invitees] = DEMO_USERS.map((d) => d.mobile)
  const users = await db.selectFrom('users').select(['id', 'mobile', 'is_xdy']).where('mobile', 'in', DEMO_USERS.map((d) => d.mobile)).execute()
  const idOf = (mobile: string | undefined) => users.find((u) => u.mobile === mobile)?.id
  const inviterId = idOf(inviter)
  if (inviterId === undefined) return
  const code = await inviteCodeOf(db, inviterId)
  const start = Date.now() - 3 * 24 * 60 * 60 * 1000
  for (const [index, mobile] of invitees.entries()) {
    const inviteeId = idOf(mobile)
    if (inviteeId === undefined) continue
    await linkInvitee(db, { inviteeId, code, rewardFen: config.inviteRewardLanbe * 100, now: start + index * 60 * 60 * 1000 })
  }
  const officer = DEMO_USERS.find((d) => d.mobile !== inviter && d.vip)
  const officerId = idOf(officer?.mobile)
  if (officerId !== undefined) await rewardInviter(db, officerId)
}
