import { TradeType, WithdrawStatus } from '@lanbeitong/contract/wallet'
import { nowText } from '../../db/schema.js'
import { inTransaction } from '../../db/transaction.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { escapeHtml, MessageSource, postMessage } from '../messages/post.js'
import { changeBalance } from './balance.js'
import { fenToYuan } from './format.js'
import type { Withdrawal } from './tables.js'

// The end of a withdrawal: the payout went through, or it failed and the money
// goes back to the commission balance. Operators settle by hand today (the
// `withdraw` command); a payout provider's notice would call the same function,
// naming itself in `settledBy` and its transfer in `reference`. A repeated
// notice finds the withdrawal settled and changes nothing.

/** Longest failure reason kept and shown to the user. */
export const MAX_FAIL_REASON = 100

export type PayoutOutcome = (
  | { paid: true; settledBy: string; reference?: string }
  | { paid: false; settledBy: string; reason: string; reference?: string }
) & {
  /** an operator's settlement (console or command line), for the audit log; a provider's has none */
  actor?: Actor
}

export type Settled =
  /** settled now: the message is written, a failed payout's money is back */
  | { kind: 'settled'; withdrawal: Withdrawal }
  /** it had ended the same way before: nothing changed */
  | { kind: 'unchanged'; withdrawal: Withdrawal }
  /** it had ended the other way: nothing changed */
  | { kind: 'contradicted'; withdrawal: Withdrawal }
  | { kind: 'missing' }

/** Settles one waiting withdrawal, once, in one transaction with its refund and its message. */
export async function settleWithdrawal(db: Db, withdrawSn: string, outcome: PayoutOutcome, now: number = Date.now()): Promise<Settled> {
  if (!outcome.paid && (outcome.reason.trim() === '' || [...outcome.reason].length > MAX_FAIL_REASON)) {
    throw new Error(`settleWithdrawal: a failure needs a reason of 1 to ${MAX_FAIL_REASON} characters`)
  }
  const status = outcome.paid ? WithdrawStatus.paid : WithdrawStatus.failed
  return inTransaction(db, async (trx): Promise<Settled> => {
    // the status condition is the claim: of two settlements racing, one finds the row still waiting
    const claimed = await trx
      .updateTable('withdrawals')
      .set({
        status,
        fail_reason: outcome.paid ? null : outcome.reason.trim(),
        settled_by: outcome.settledBy,
        payout_reference: outcome.reference ?? null,
        settled_at: nowText(now),
      })
      .where('withdraw_sn', '=', withdrawSn)
      .where('status', '=', WithdrawStatus.pending)
      .returningAll()
      .executeTakeFirst()
    if (!claimed) {
      const before = await trx.selectFrom('withdrawals').selectAll().where('withdraw_sn', '=', withdrawSn).executeTakeFirst()
      if (!before) return { kind: 'missing' }
      return { kind: before.status === status ? 'unchanged' : 'contradicted', withdrawal: before }
    }
    let withdrawal = claimed
    if (!outcome.paid) {
      const refund = await changeBalance(trx, {
        userId: claimed.user_id,
        currency: 'wallet',
        deltaFen: claimed.amount_fen,
        type: TradeType.withdrawalReturned,
        detail: `提现退回（${claimed.withdraw_sn}）`,
        now,
      })
      withdrawal = await trx
        .updateTable('withdrawals')
        .set({ refund_trade_id: refund.tradeId })
        .where('id', '=', claimed.id)
        .returningAll()
        .executeTakeFirstOrThrow()
    }
    await postMessage(trx, { userId: claimed.user_id, ...messageOf(withdrawal), now })
    if (outcome.actor) {
      await recordAudit(trx, outcome.actor, {
        action: outcome.paid ? 'withdraw.paid' : 'withdraw.failed',
        target: withdrawSn,
        before: { status: WithdrawStatus.pending, amount: fenToYuan(claimed.amount_fen) },
        after: { status, ...(outcome.paid ? {} : { reason: withdrawal.fail_reason, returned: fenToYuan(claimed.amount_fen) }) },
        now,
      })
    }
    return { kind: 'settled', withdrawal }
  })
}

function messageOf(withdrawal: Withdrawal): { title: string; content: string; source: MessageSource } {
  const amount = `¥${fenToYuan(withdrawal.amount_fen)}`
  const number = `<p>提现单号：${escapeHtml(withdrawal.withdraw_sn)}</p>`
  if (withdrawal.status === WithdrawStatus.paid) {
    const payee = `${escapeHtml(withdrawal.payee_account)}（${escapeHtml(withdrawal.payee_real_name)}）`
    return {
      title: '提现成功',
      content: `<p>您申请的提现${amount}已转入支付宝账户${payee}，请注意查收。</p>${number}`,
      source: MessageSource.withdrawalPaid,
    }
  }
  return {
    title: '提现失败',
    content: `<p>您申请的提现${amount}未能转出，原因：${escapeHtml(withdrawal.fail_reason ?? '')}。</p><p>${amount}已退回您的佣金余额，可重新申请提现。</p>${number}`,
    source: MessageSource.withdrawalFailed,
  }
}
