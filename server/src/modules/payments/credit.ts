import { TradeType } from '@lanbeitong/contract/wallet'
import { nowText } from '../../db/schema.js'
import { row, rowOrThrow, transact, write, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import type { PaymentProvider } from '../../providers/payment/index.js'
import { localDay } from '../../time.js'
import { MessageSource, escapeHtml, messageSteps } from '../messages/post.js'
import { vipExtensionSteps } from '../vip/service.js'
import { balanceSteps } from '../wallet/balance.js'
import { fenToYuan } from '../wallet/format.js'
import type { PaymentOrder } from './tables.js'

// Settling a payment notification. Whatever arrives, and however often (the
// provider sends again until it is answered, and copies may arrive at once),
// an order is credited at most once: the one UPDATE that moves it from
// pending to paid decides, and the credit shares its transaction.

export type Settlement =
  | { outcome: 'credited'; outTradeNo: string }
  /** settled before: nothing more to do */
  | { outcome: 'duplicate'; outTradeNo: string }
  /** a status that is no payment (waiting, closed): nothing to do */
  | { outcome: 'ignored'; outTradeNo: string; reason: string }
  /** a notification that can never credit anything; kept in the log */
  | { outcome: 'refused'; outTradeNo: string; reason: string }

const refused = (outTradeNo: string, reason: string): Settlement => ({ outcome: 'refused', outTradeNo, reason })

export async function settleNotification(
  db: Db,
  payment: PaymentProvider,
  fields: Readonly<Record<string, string>>,
  now: number = Date.now(),
): Promise<Settlement> {
  const notice = payment.readNotification(fields)
  const named = (fields['out_trade_no'] ?? '').slice(0, 64)
  if (!notice) return refused(named, 'signature does not hold')
  if (notice.appId !== payment.appId) return refused(named, 'made for another app')
  if (!notice.paid) return { outcome: 'ignored', outTradeNo: named, reason: `status ${notice.status || 'missing'}` }
  return transact(db, (qb) => creditSteps(qb, payment.name, notice, named, fields, now))
}

type Notice = NonNullable<ReturnType<PaymentProvider['readNotification']>>

/** The settlement's transaction: the one UPDATE from pending to paid decides, the credit follows in it. */
function* creditSteps(
  qb: Db,
  provider: string,
  notice: Notice,
  named: string,
  fields: Readonly<Record<string, string>>,
  now: number,
): Steps<Settlement> {
  const order = yield* row(qb.selectFrom('payment_orders').selectAll().where('out_trade_no', '=', notice.outTradeNo))
  if (!order) return refused(named, 'no such order')
  if (order.provider !== provider) return refused(named, `an order of ${order.provider}`)
  if (notice.amountFen !== order.amount_fen) return refused(named, `amount ${fields['total_amount'] ?? ''} is not the order's ${fenToYuan(order.amount_fen)}`)
  const taken = yield* row(
    qb
      .updateTable('payment_orders')
      .set({ state: 'paid', paid_at: nowText(now), provider_trade_no: notice.providerTradeNo })
      .where('id', '=', order.id)
      .where('state', '=', 'pending')
      .returningAll(),
  )
  if (!taken) return { outcome: 'duplicate', outTradeNo: order.out_trade_no }
  if (taken.kind === 'recharge') yield* rechargeSteps(qb, taken, now)
  else yield* vipSteps(qb, taken, now)
  return { outcome: 'credited', outTradeNo: order.out_trade_no }
}

function* rechargeSteps(qb: Db, order: PaymentOrder, now: number): Steps<void> {
  const lanbe = fenToYuan(order.lanbe_fen)
  const gift = fenToYuan(order.gift_fen)
  const detail = order.gift_fen > 0 ? `充值${lanbe}岚贝（含会员赠送${gift}岚贝）` : `充值${lanbe}岚贝`
  const trade = yield* balanceSteps(qb, {
    userId: order.user_id,
    currency: 'lanbe',
    deltaFen: order.lanbe_fen + order.gift_fen,
    type: TradeType.recharge,
    detail,
    tradeSn: order.out_trade_no,
    now,
  })
  yield* write(qb.updateTable('payment_orders').set({ trade_id: trade.tradeId }).where('id', '=', order.id))
  const bonus = order.gift_fen > 0 ? `，另获会员赠送${gift}岚贝` : ''
  yield* messageSteps(qb, {
    userId: order.user_id,
    title: '充值到账',
    content: `<p>您充值的${lanbe}岚贝已到账${bonus}，当前余额${fenToYuan(trade.balanceFen)}岚贝。</p><p>订单编号：${order.out_trade_no}</p>`,
    source: MessageSource.rechargeCredited,
    now,
  })
}

// A membership is paid by the provider, not from a balance: it writes its
// period (the purchase record of vip/history) and no trade-log entry.
function* vipSteps(qb: Db, order: PaymentOrder, now: number): Steps<void> {
  if (order.grade_id === null) throw new Error(`payment order ${order.id}: a VIP order without a grade`)
  const period = yield* vipExtensionSteps(qb, { userId: order.user_id, gradeId: order.grade_id, days: order.days, amountFen: order.amount_fen, source: 'purchase', now })
  yield* write(qb.updateTable('payment_orders').set({ membership_id: period.id }).where('id', '=', order.id))
  const grade = yield* rowOrThrow(qb.selectFrom('vip_memberships').select('grade_name').where('id', '=', period.id))
  yield* messageSteps(qb, {
    userId: order.user_id,
    title: '会员购买成功',
    content: `<p>您已成功购买${escapeHtml(grade.grade_name)}，会员有效期至${localDay(period.expiresAt)}。</p><p>订单编号：${order.out_trade_no}</p>`,
    source: MessageSource.vipPurchased,
    now,
  })
}
