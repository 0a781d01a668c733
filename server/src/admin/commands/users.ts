/*
 * Lists the newest accounts, shows one in detail, ends its sign-ins, and blocks or unblocks it.
 * Apart from the list, the actions find the account through userByPhone, which also receives the
 * usage text because the phone may be missing. Listing and showing only read; the other actions
 * pass the operator on to the account functions.
 */
import { userByPhone, officerLabel } from '../../modules/account/admin-support.js'
import { endUserSignIns, setUserBlocked } from '../../modules/account/standing.js'
import { currentVip } from '../../modules/vip/service.js'
import { fenText } from '../../modules/wallet/format.js'
import { localDateTime } from '../../time.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE =
  'users list [count] | show <phone> | signout <phone> | block <phone> | unblock <phone>   list the newest accounts, show one with its VIP and last trades, end its sign-ins, block or unblock it'

const command: AdminCommand = {
  name: 'users',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, arg, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      const count = arg === undefined ? 50 : Number(arg)
      // Also catches text that is not a number, which became NaN, and an empty argument, which
      // became 0.
      if (!Number.isInteger(count) || count < 1 || count > 10_000) throw new AdminError('users list: count must be 1 to 10000')
      const users = await db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(count).execute()
      if (users.length === 0) print('no accounts yet')
      for (const u of users) {
        print(`${u.id}\t${u.mobile}\tofficer ${officerLabel(u.is_xdy)}\t岚贝 ${fenText(u.lanbe_fen)}\t佣金 ${fenText(u.wallet_fen)}\t${localDateTime(u.created_at)}`)
      }
      return
    }
    if (action === 'show' && rest.length === 0) {
      const user = await userByPhone(db, arg, USAGE)
      // The VIP state is not taken from the user row but looked up separately; without a current
      // one the line reads "none".
      const vip = await currentVip(db, user.id)
      print(`id        ${user.id}`)
      print(`mobile    ${user.mobile}`)
      print(`officer   ${officerLabel(user.is_xdy)}`)
      print(`岚贝      ${fenText(user.lanbe_fen)}`)
      print(`佣金      ${fenText(user.wallet_fen)}`)
      print(`vip       ${vip ? `${vip.gradeName} until ${localDateTime(vip.expiresAt)}` : 'none'}`)
      print(`created   ${localDateTime(user.created_at)}`)
      if (user.blocked_at !== null) print(`blocked   since ${localDateTime(user.blocked_at)}`)
      // Only the ten newest trades are read, newest first, so the balance in the first line is the
      // one left by the latest trade.
      const trades = await db.selectFrom('trade_logs').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').limit(10).execute()
      print(trades.length ? 'last trades:' : 'no trades')
      for (const t of trades) {
        // The plus sign is added for amounts above zero only, so that credits stand out from
        // debits.
        print(`  ${t.trade_sn}  ${localDateTime(t.created_at)}  ${t.currency}  ${t.amount_fen > 0 ? '+' : ''}${fenText(t.amount_fen)}  balance ${fenText(t.balance_after_fen)}  ${t.trade_type}  ${t.detail}`)
      }
      return
    }
    if (action === 'signout' && rest.length === 0) {
      const user = await userByPhone(db, arg, USAGE)
      // Awaited inside the text, so the line prints only after the sign-ins have been ended, with
      // the number that was returned.
      print(`${user.mobile}: ${await endUserSignIns(db, actor, user)} sign-in(s) ended`)
      return
    }
    if ((action === 'block' || action === 'unblock') && rest.length === 0) {
      const user = await userByPhone(db, arg, USAGE)
      const block = action === 'block'
      // Both sides are booleans, so one test covers both directions: blocking a blocked account
      // and unblocking one that is not blocked each stop here. A repeated block therefore does not
      // reach setUserBlocked.
      if ((user.blocked_at !== null) === block) {
        print(`${user.mobile} was already ${block ? 'blocked' : 'not blocked'}`)
        return
      }
      await setUserBlocked(db, actor, user, block)
      print(block ? `${user.mobile} blocked: its tokens are refused and it cannot sign in` : `${user.mobile} unblocked`)
      return
    }
    throw new AdminError(`usage: ${USAGE}`)
  },
}

export default command
