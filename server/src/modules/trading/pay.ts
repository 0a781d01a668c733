/*
 * Turns reserved leads into bought ones against a debit of the officer's balance. payLeads cleans
 * the id list and hands the generator paySteps to transact; the generator yields its statements
 * one after another and gets their results back. It locks and checks first, then debits, and only
 * then changes the leads, so a refusal comes before any lead is touched. The hand-over has to run
 * before the release of the rest, because both pick their leads from the same reservations.
 */
import { LeadStatus } from '@lanbeitong/contract/leads'
import type { Insertable } from 'kysely'
import { TradeType } from '@lanbeitong/contract/wallet'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import { statement } from '../../db/statement.js'
import { rows, transact, write } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import type { LeadStatusLogTable } from '../leads/tables.js'
import { AppError, Codes } from '../../envelope.js'
import { balanceSteps } from '../wallet/balance.js'
import { movesOf, officerShard, poolCountSteps } from '../leads/pool.js'
import { fenToYuan } from '../wallet/format.js'
import { CHINA_TIME_ZONE } from '../../time.js'
import { addPurchasesSteps } from './dayCount.js'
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
export async function payLeads(db: Db, user: User, ids: readonly number[], now: number = Date.now(), timeZone: string = CHINA_TIME_ZONE) {
  // The count of rows found is compared with this list later: [7, 7, 9] must shrink to [7, 9], or
  // its two rows would look like a missing lead.
  const wanted = [...new Set(ids)]
  // Refused here also because an empty list would make an empty IN (), which Postgres rejects.
  if (wanted.length === 0) throw new AppError(Codes.badRequest, NOTHING_TO_PAY)
  return transact(db, (qb) => paySteps(qb, user.id, wanted, now, timeZone))
}

function* paySteps(qb: Db, officerId: number, wanted: readonly number[], now: number, timeZone: string) {
  // One instant serves both as the deadline check and as the stamp on the rows written here.
  const at = nowText(now)
  yield* officerLockSteps(qb, officerId)
  const found = yield* rows(leadsToPay(qb, { ids: wanted }))
  // The status may have moved on since the purchase, so the test is "not reserved" rather than
  // "bought".
  const paidBefore = found.filter((lead) => lead.owner_id === officerId && lead.grab_at !== null && lead.status !== RESERVED)
  // The times are ISO texts of one format, so comparing them as text follows time. A hold that
  // ends exactly now is over, which matches the <= in the sweep.
  const toPay = found.filter(
    (lead) =>
      lead.status === RESERVED &&
      lead.owner_id === officerId &&
      lead.reservation_id !== null &&
      lead.reserved_until !== null &&
      lead.reserved_until > at,
  )
  // The first test catches ids without a row, the second those neither bought nor payable. With
  // three ids, one bought, one held and one run out, 1 + 1 is not 3, and the whole payment is
  // refused rather than done in part.
  if (found.length !== wanted.length || paidBefore.length + toPay.length !== wanted.length) {
    throw new AppError(Codes.conflict, RESERVATION_GONE)
  }
  // Everything was bought before: nothing is charged, and the reply leaves out lanbeMoney.
  if (toPay.length === 0) return { orderCount: 0, payAmount: 0 }

  const reservationIds = [...new Set(toPay.map((lead) => lead.reservation_id as number))]
  const reservations = yield* rows(prices(qb, { ids: reservationIds, officerId }))
  const priceOf = new Map(reservations.map((r) => [r.id, r.price_fen]))
  // The price belongs to the reservation and counts once per lead: two leads at 3000 fen and one
  // at 5000 make 11000.
  let totalFen = 0
  for (const lead of toPay) {
    const price = priceOf.get(lead.reservation_id as number)
    // prices looks only among this officer's reservations, so one that isn't his has no price here
    // and ends the payment.
    if (price === undefined) throw new AppError(Codes.conflict, RESERVATION_GONE)
    totalFen += price
  }

  const trade = yield* debitSteps(qb, officerId, totalFen, toPay.length, now)
  const payIds = toPay.map((lead) => lead.id)
  // Clears reservation_id on the paid leads, which is what keeps releaseRest from putting them
  // back into the pool.
  yield* write(handOver(qb, { ids: payIds, at }))
  yield* write(logPurchases(qb, { rows: payIds.map((id) => ({ lead_id: id, officer_id: officerId, from_status: RESERVED, to_status: BOUGHT, created_at: at })) }))
  yield* addPurchasesSteps(qb, officerId, payIds.length, timeZone, now)
  // whatever else those reservations held goes back to the pool
  const released = yield* rows(releaseRest(qb, { reservationIds, at }))
  // Only the released leads are counted back: if three of five held leads were paid for, two are
  // added to their categories.
  yield* poolCountSteps(qb, movesOf(released, 1), officerShard(officerId))
  yield* write(markPaid(qb, { reservationIds, at, tradeId: trade.tradeId }))
  return { orderCount: payIds.length, payAmount: fenToYuan(totalFen), lanbeMoney: fenToYuan(trade.balanceFen) }
}

/**
 * Locking in id order on Postgres keeps two payments with overlapping leads from waiting on each
 * other in a circle.
 */
const leadsToPay = statement((qb, wanted: { ids: readonly number[] }) => {
  const query = qb
    .selectFrom('leads')
    .select(['id', 'status', 'owner_id', 'grab_at', 'reservation_id', 'reserved_until'])
    .where('id', 'in', wanted.ids)
    .orderBy('id')
  return isPostgres(qb) ? query.forUpdate() : query
})

const prices = statement((qb, of: { ids: number[]; officerId: number }) =>
  qb.selectFrom('lead_reservations').select(['id', 'price_fen']).where('id', 'in', of.ids).where('officer_id', '=', of.officerId),
)

const handOver = statement((qb, paid: { ids: number[]; at: string }) =>
  qb
    .updateTable('leads')
    .set({ status: BOUGHT, grab_at: paid.at, reservation_id: null, reserved_until: null, updated_at: paid.at })
    .where('id', 'in', paid.ids),
)

const logPurchases = statement((qb, log: { rows: Array<Insertable<LeadStatusLogTable>> }) => qb.insertInto('lead_status_log').values(log.rows))

/**
 * Has no condition on reserved_until, so leads whose hold ran out before the sweep came by are
 * released here too.
 */
const releaseRest = statement((qb, rest: { reservationIds: number[]; at: string }) =>
  qb
    .updateTable('leads')
    .set({ status: POOL, owner_id: null, reservation_id: null, reserved_until: null, updated_at: rest.at })
    .where('reservation_id', 'in', rest.reservationIds)
    .where('status', '=', statusLiteral(RESERVED))
    .returning('category_id'),
)

const markPaid = statement((qb, paid: { reservationIds: number[]; at: string; tradeId: number }) =>
  qb.updateTable('lead_reservations').set({ paid_at: paid.at, trade_id: paid.tradeId }).where('id', 'in', paid.reservationIds),
)

function* debitSteps(qb: Db, userId: number, totalFen: number, count: number, now: number) {
  // A negative total would turn the debit into a credit, as -500 gives a deltaFen of 500. It is a
  // plain Error because no choice of the officer's should lead here.
  if (totalFen <= 0) throw new Error(`payLeads: a payment of ${totalFen} fen`)
  // The yield* has to stay inside the try: it is there that an error from the balance steps
  // surfaces. A short balance gets the payment's own message, and other errors pass through
  // unchanged.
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
