import type { WithdrawBody, WithdrawPage, WithdrawPageQuery, WithdrawRecord } from '@lanbeitong/contract/api/wallet'
import { TradeType, WithdrawStatus } from '@lanbeitong/contract/wallet'
import { nowText } from '../../db/schema.js'
import { rowOrThrow, transact } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { localDateTime } from '../../time.js'
import { balanceSteps, serialNumber } from './balance.js'
import { dayOf } from './day.js'
import { fenToYuan } from './format.js'
import type { Withdrawal } from './tables.js'
import { checkWithdrawal, WITHDRAW_TEXT } from './withdrawRules.js'

// Applying for a withdrawal takes the money from the commission balance at
// once, so that the same fen cannot be asked for twice; the payout itself is
// settled later (./settle.ts) and a failed one gives the money back.

export function toWithdrawRecord(row: Withdrawal): WithdrawRecord {
  return {
    withdrawSn: row.withdraw_sn,
    withdrawMoney: fenToYuan(row.amount_fen),
    // the column is an integer, but only apply (2) and settle (3, 5) write it
    type: row.status as WithdrawStatus,
    payeeAccount: row.payee_account,
    payeeRealName: row.payee_real_name,
    createTime: localDateTime(row.created_at),
  }
}

/**
 * One transaction: the "提现" debit (refused when it would take the balance
 * below zero, however many applications race) and the withdrawal waiting for
 * its payout. The debit's trade number is the withdrawal's own number, so the
 * user finds one in the other's list.
 */
export async function applyWithdrawal(
  db: Db,
  userId: number,
  body: WithdrawBody,
  options: { minYuan: number; now?: number },
): Promise<WithdrawRecord> {
  const checked = checkWithdrawal(body, options.minYuan)
  if ('refusal' in checked) throw new AppError(checked.code, checked.refusal)
  const { amountFen, payeeAccount, payeeRealName } = checked.form
  const now = options.now ?? Date.now()
  const withdrawSn = serialNumber('W', now)
  return transact(db, function* (qb) {
    let trade
    try {
      trade = yield* balanceSteps(qb, {
        userId,
        currency: 'wallet',
        deltaFen: -amountFen,
        type: TradeType.withdrawal,
        detail: '提现至支付宝',
        tradeSn: withdrawSn,
        now,
      })
    } catch (err) {
      if (err instanceof AppError && err.code === Codes.conflict) throw new AppError(Codes.conflict, WITHDRAW_TEXT.overBalance)
      throw err
    }
    const withdrawal = yield* rowOrThrow(
      qb
        .insertInto('withdrawals')
        .values({
          withdraw_sn: withdrawSn,
          user_id: userId,
          amount_fen: amountFen,
          payee_account: payeeAccount,
          payee_real_name: payeeRealName,
          status: WithdrawStatus.pending,
          trade_id: trade.tradeId,
          refund_trade_id: null,
          fail_reason: null,
          settled_by: null,
          payout_reference: null,
          created_at: nowText(now),
          settled_at: null,
        })
        .returningAll(),
    )
    return toWithdrawRecord(withdrawal)
  })
}

/** The user's withdrawals of one China-time day (today when none is given), newest first. */
export async function listWithdrawals(db: Db, userId: number, query: WithdrawPageQuery, now: number = Date.now()): Promise<WithdrawPage> {
  const range = dayOf(query.date, now)
  const ofTheDay = db
    .selectFrom('withdrawals')
    .where('user_id', '=', userId)
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end)
  const [rows, count] = await Promise.all([
    ofTheDay
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(query.pageSize)
      .offset((query.pageNum - 1) * query.pageSize)
      .execute(),
    ofTheDay.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const total = Number(count.n)
  return {
    list: rows.map(toWithdrawRecord),
    pageNum: query.pageNum,
    pageSize: query.pageSize,
    total,
    hasNextPage: query.pageNum * query.pageSize < total,
  }
}
