/*
 * An operator command over commission withdrawals: it lists them, or records how the payout of one
 * ended. The arguments are first turned into an outcome, settleWithdrawal applies it, and the kind
 * it returns decides what the operator is told. Listing only reads and returns before any of that.
 */
import { WithdrawStatus } from '@lanbeitong/contract/wallet'
import { fenText } from '../../modules/wallet/format.js'
import { MAX_FAIL_REASON, settleWithdrawal, type PayoutOutcome } from '../../modules/wallet/settle.js'
import type { Withdrawal } from '../../modules/wallet/tables.js'
import { localDateTime } from '../../time.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'withdraw list [all] | paid <withdrawSn> | failed <withdrawSn> <reason>   payouts of commission: the waiting ones (all: every status), settle one'
const STATUS_NAMES: Readonly<Record<number, string>> = {
  [WithdrawStatus.pending]: '提现中',
  [WithdrawStatus.paid]: '提现成功',
  [WithdrawStatus.failed]: '失败',
}
const LISTED = 200

const describe = (w: Withdrawal) => `${w.withdraw_sn}  ${fenText(w.amount_fen)} 元 -> 支付宝 ${w.payee_account} (${w.payee_real_name})`

const command: AdminCommand = {
  name: 'withdraw',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, withdrawSn, ...words] = args
    if (action === 'list' && words.length === 0 && (withdrawSn === undefined || withdrawSn === 'all')) {
      // Only the phone number is taken from users: selecting all of both tables would let columns
      // of the same name, such as id, overwrite each other in the row.
      let query = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id').selectAll('withdrawals').select('users.mobile')
      // the queue reads oldest first, the history newest first
      query =
        withdrawSn === 'all'
          ? query.orderBy('withdrawals.id', 'desc')
          : query.where('withdrawals.status', '=', WithdrawStatus.pending).orderBy('withdrawals.id', 'asc')
      // The limit applies after the sort, so a longer queue shows its 200 oldest entries and a
      // longer history its 200 newest.
      const rows = await query.limit(LISTED).execute()
      if (rows.length === 0) print(withdrawSn === 'all' ? 'no withdrawals' : 'no withdrawals waiting for a payout')
      for (const w of rows) {
        const reason = w.fail_reason ? `: ${w.fail_reason}` : ''
        print(`${describe(w)}  by ${w.mobile}  ${localDateTime(w.created_at)}  ${STATUS_NAMES[w.status] ?? w.status}${reason}`)
      }
      return
    }
    const reason = words.join(' ').trim()
    // Stays undefined unless a whole form matches, so "paid" with extra words, "failed" without a
    // reason and an unknown action all end in the usage error.
    let outcome: PayoutOutcome | undefined
    if (action === 'paid' && withdrawSn && words.length === 0) outcome = { paid: true, settledBy: 'operator', actor }
    if (action === 'failed' && withdrawSn && reason) outcome = { paid: false, settledBy: 'operator', reason, actor }
    if (!outcome || !withdrawSn) throw new AdminError(`usage: ${USAGE}`)
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here, where
    // length would say two.
    if (!outcome.paid && [...reason].length > MAX_FAIL_REASON) throw new AdminError(`the reason is at most ${MAX_FAIL_REASON} characters`)

    const settled = await settleWithdrawal(db, withdrawSn, outcome)
    if (settled.kind === 'missing') throw new AdminError(`no withdrawal ${withdrawSn} (see: withdraw list all)`)
    const w = settled.withdrawal
    // A withdrawal that already ended the other way is an error and exits with 1; repeating the
    // same outcome, below, is only reported and exits with 0.
    if (settled.kind === 'contradicted') {
      throw new AdminError(`${withdrawSn} has ended as ${STATUS_NAMES[w.status] ?? w.status} already; nothing changed`)
    }
    if (settled.kind === 'unchanged') {
      print(`${withdrawSn} was ${STATUS_NAMES[w.status]} already; nothing changed`)
      return
    }
    print(outcome.paid ? `${describe(w)}: 提现成功` : `${describe(w)}: 失败 (${reason}), ${fenText(w.amount_fen)} 元 back to the commission balance`)
  },
}

export default command
