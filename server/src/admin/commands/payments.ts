/*
 * Prints the newest payment orders with their states, for all accounts or for one. The phone, if
 * given, is resolved to a user first; the query is then built for everyone and narrowed to that
 * user before it runs. Nothing is changed.
 */
import { userByPhone } from '../../modules/account/admin-support.js'
import { fenText } from '../../modules/wallet/format.js'
import { localDateTime } from '../../time.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'payments list [phone]   the newest payment orders (of one account) with their states'
const SHOWN = 50

const command: AdminCommand = {
  name: 'payments',
  usage: USAGE,
  async run(args, { db, print }) {
    const [action, phone, ...rest] = args
    if (action !== 'list' || rest.length > 0) throw new AdminError(`usage: ${USAGE}`)
    const user = phone === undefined ? undefined : await userByPhone(db, phone, USAGE)
    // The inner join supplies the mobile for each order and leaves out an order that has no
    // matching user row.
    let query = db
      .selectFrom('payment_orders')
      .innerJoin('users', 'users.id', 'payment_orders.user_id')
      .select([
        'payment_orders.out_trade_no', 'users.mobile', 'payment_orders.kind', 'payment_orders.subject', 'payment_orders.amount_fen',
        'payment_orders.state', 'payment_orders.provider', 'payment_orders.created_at', 'payment_orders.paid_at',
      ])
      .orderBy('payment_orders.id', 'desc')
      .limit(SHOWN)
    // Adding the condition after the limit is fine, because the builder only collects clauses: the
    // SQL filters first, so this yields the account's own newest 50 orders, not its share of the
    // newest 50 overall.
    if (user) query = query.where('payment_orders.user_id', '=', user.id)
    const rows = await query.execute()
    if (rows.length === 0) print(user ? `no payment orders for ${user.mobile}` : 'no payment orders')
    for (const row of rows) {
      // An order without a paid_at time gets no paid part in its line.
      const paid = row.paid_at ? `, paid ${localDateTime(row.paid_at)}` : ''
      print(`${row.out_trade_no}\t${row.mobile}\t${row.kind}\t${row.subject}\t¥${fenText(row.amount_fen)}\t${row.state} (${row.provider})\tmade ${localDateTime(row.created_at)}${paid}`)
    }
  },
}

export default command
