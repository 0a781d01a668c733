import { LeadStatus } from '@lanbeitong/contract/leads'
import { TradeType } from '@lanbeitong/contract/wallet'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import { rows, transact, write } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { balanceSteps } from '../wallet/balance.js'
import { movesOf, officerShard, poolCountSteps } from '../leads/pool.js'
import { fenToYuan } from '../wallet/format.js'
import { isPostgres, officerLockSteps, POOL, RESERVED, statusLiteral } from './db.js'

export const RESERVATION_GONE = '订单已失效，请重新抢单'
export const PAY_SHORT = '岚贝余额不足，请先充值'
export const NOTHING_TO_PAY = '请选择要支付的订单'

const BOUGHT = LeadStatus.bought

/**
 * Pays the chosen leads of the officer's running reservations from his 岚贝,
 * all in one transaction: the debit with its trade-log entry, the hand-over of
 * the leads at status 1, their status-log rows, and the release of whatever
 * else those reservations held. Ids he has already bought are skipped, so a
 * repeated payment (a double tap, a retry after a lost reply) charges once.
 */
export async function payLeads(db: Db, user: User, ids: readonly number[], now: number = Date.now()) {
  const wanted = [...new Set(ids)]
  if (wanted.length === 0) throw new AppError(Codes.badRequest, NOTHING_TO_PAY)
  return transact(db, (qb) => paySteps(qb, user.id, wanted, now))
}

function* paySteps(qb: Db, officerId: number, wanted: readonly number[], now: number) {
  const at = nowText(now)
  yield* officerLockSteps(qb, officerId)
  let query = qb
    .selectFrom('leads')
    .select(['id', 'status', 'owner_id', 'grab_at', 'reservation_id', 'reserved_until'])
    .where('id', 'in', wanted)
    .orderBy('id')
  if (isPostgres(qb)) query = query.forUpdate()
  const found = yield* rows(query)
  const paidBefore = found.filter((lead) => lead.owner_id === officerId && lead.grab_at !== null && lead.status !== RESERVED)
  const toPay = found.filter(
    (lead) =>
      lead.status === RESERVED &&
      lead.owner_id === officerId &&
      lead.reservation_id !== null &&
      lead.reserved_until !== null &&
      lead.reserved_until > at,
  )
  if (found.length !== wanted.length || paidBefore.length + toPay.length !== wanted.length) {
    throw new AppError(Codes.conflict, RESERVATION_GONE)
  }
  if (toPay.length === 0) return { orderCount: 0, payAmount: 0 }

  const reservationIds = [...new Set(toPay.map((lead) => lead.reservation_id as number))]
  const reservations = yield* rows(
    qb.selectFrom('lead_reservations').select(['id', 'price_fen']).where('id', 'in', reservationIds).where('officer_id', '=', officerId),
  )
  const priceOf = new Map(reservations.map((r) => [r.id, r.price_fen]))
  let totalFen = 0
  for (const lead of toPay) {
    const price = priceOf.get(lead.reservation_id as number)
    if (price === undefined) throw new AppError(Codes.conflict, RESERVATION_GONE)
    totalFen += price
  }

  const trade = yield* debitSteps(qb, officerId, totalFen, toPay.length, now)
  const payIds = toPay.map((lead) => lead.id)
  yield* write(
    qb
      .updateTable('leads')
      .set({ status: BOUGHT, grab_at: at, reservation_id: null, reserved_until: null, updated_at: at })
      .where('id', 'in', payIds),
  )
  yield* write(
    qb
      .insertInto('lead_status_log')
      .values(payIds.map((id) => ({ lead_id: id, officer_id: officerId, from_status: RESERVED, to_status: BOUGHT, created_at: at }))),
  )
  // whatever else those reservations held goes back to the pool
  const released = yield* rows(
    qb
      .updateTable('leads')
      .set({ status: POOL, owner_id: null, reservation_id: null, reserved_until: null, updated_at: at })
      .where('reservation_id', 'in', reservationIds)
      .where('status', '=', statusLiteral(RESERVED))
      .returning('category_id'),
  )
  yield* poolCountSteps(qb, movesOf(released, 1), officerShard(officerId))
  yield* write(qb.updateTable('lead_reservations').set({ paid_at: at, trade_id: trade.tradeId }).where('id', 'in', reservationIds))
  return { orderCount: payIds.length, payAmount: fenToYuan(totalFen), lanbeMoney: fenToYuan(trade.balanceFen) }
}

function* debitSteps(qb: Db, userId: number, totalFen: number, count: number, now: number) {
  if (totalFen <= 0) throw new Error(`payLeads: a payment of ${totalFen} fen`)
  try {
    return yield* balanceSteps(qb, {
      userId,
      currency: 'lanbe',
      deltaFen: -totalFen,
      type: TradeType.leadPurchase,
      detail: `抢单${count}位客户`,
      now,
    })
  } catch (err) {
    if (err instanceof AppError && err.code === Codes.lanbeShort) throw new AppError(Codes.conflict, PAY_SHORT)
    throw err
  }
}
