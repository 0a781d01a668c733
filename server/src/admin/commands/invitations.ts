/*
 * Prints whom an account invited and the reward trades credited to it. The phone is resolved to a
 * user first, then invitationsOf supplies both lists by that user's id; nothing is changed.
 */
import { officerLabel, userByPhone } from '../../modules/account/admin-support.js'
import { INVITE_REWARD, invitationsOf } from '../../modules/promotion/invitations.js'
import { fenText } from '../../modules/wallet/format.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'invitations <phone>   whom a user invited, and the 岚贝 rewards credited for them'

const command: AdminCommand = {
  name: 'invitations',
  usage: USAGE,
  async run(args, { db, print }) {
    const [phone, ...rest] = args
    if (phone === undefined || rest.length > 0) throw new AdminError(`usage: ${USAGE}`)
    const user = await userByPhone(db, phone, USAGE)
    const { invitees, rewards } = await invitationsOf(db, user.id)
    if (invitees.length === 0) print(`${user.mobile} has invited nobody`)
    for (const i of invitees) {
      // The reward amount is shown in both cases: rewarded_at decides whether it reads as credited
      // or as still due.
      const state = i.rewarded_at ? `rewarded ${fenText(i.reward_fen)} at ${i.rewarded_at}` : `not rewarded (${fenText(i.reward_fen)} due)`
      print(`${i.mobile} signed up ${i.created_at}, officer status ${officerLabel(i.is_xdy)}, ${state}`)
    }
    // These lines come from the trades themselves, so they can be compared with the states printed
    // above.
    for (const t of rewards) print(`trade ${t.trade_sn} ${INVITE_REWARD} +${fenText(t.amount_fen)} ${t.detail} ${t.created_at}`)
  },
}

export default command
