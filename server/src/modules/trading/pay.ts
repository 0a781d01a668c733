import { LeadStatus } from '@lanbeitong/contract/leads'
import { TradeType } from '@lanbeitong/contract/wallet'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { changeBalance } from '../wallet/balance.js'
import { fenToYuan } from '../wallet/format.js'
import { isPostgres, lockOfficer, POOL, RESERVED } from './db.js'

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
  const at = nowText(now)
  return db.transaction().execute(async (trx) => {
    await lockOfficer(trx, user.id)
    let query = trx
      .selectFrom('leads')
      .select(['id', 'status', 'owner_id', 'grab_at', 'reservation_id', 'reserved_until'])
      .where('id', 'in', wanted)
      .orderBy('id')
    if (isPostgres(trx)) query = query.forUpdate()
    const rows = await query.execute()
    const paidBefore = rows.filter((row) => row.owner_id === user.id && row.grab_at !== null && row.status !== RESERVED)
    const toPay = rows.filter(
      (row) =>
        row.status === RESERVED &&
        row.owner_id === user.id &&
        row.reservation_id !== null &&
        row.reserved_until !== null &&
        row.reserved_until > at,
    )
    if (rows.length !== wanted.length || paidBefore.length + toPay.length !== wanted.length) {
      throw new AppError(Codes.conflict, RESERVATION_GONE)
    }
    if (toPay.length === 0) return { orderCount: 0, payAmount: 0 }

    const reservationIds = [...new Set(toPay.map((row) => row.reservation_id as number))]
    const reservations = await trx
      .selectFrom('lead_reservations')
      .select(['id', 'price_fen'])
      .where('id', 'in', reservationIds)
      .where('officer_id', '=', user.id)
      .execute()
    const priceOf = new Map(reservations.map((r) => [r.id, r.price_fen]))
    let totalFen = 0
    for (const row of toPay) {
      const price = priceOf.get(row.reservation_id as number)
      if (price === undefined) throw new AppError(Codes.conflict, RESERVATION_GONE)
      totalFen += price
    }

    const trade = await debit(trx, user.id, totalFen, toPay.length, now)
    const payIds = toPay.map((row) => row.id)
    await trx
      .updateTable('leads')
      .set({ status: BOUGHT, grab_at: at, reservation_id: null, reserved_until: null, updated_at: at })
      .where('id', 'in', payIds)
      .execute()
    await trx
      .insertInto('lead_status_log')
      .values(payIds.map((id) => ({ lead_id: id, officer_id: user.id, from_status: RESERVED, to_status: BOUGHT, created_at: at })))
      .execute()
    await trx
      .updateTable('leads')
      .set({ status: POOL, owner_id: null, reservation_id: null, reserved_until: null, updated_at: at })
      .where('reservation_id', 'in', reservationIds)
      .where('status', '=', RESERVED)
      .execute()
    await trx.updateTable('lead_reservations').set({ paid_at: at, trade_id: trade.tradeId }).where('id', 'in', reservationIds).execute()
    return { orderCount: payIds.length, payAmount: fenToYuan(totalFen), lanbeMoney: fenToYuan(trade.balanceFen) }
  })
}

async function debit(trx: Db, userId: number, totalFen: number, count: number, now: number) {
  if (totalFen <= 0) throw new Error(`payLeads: a payment of ${totalFen} fen`)
  try {
    return await changeBalance(trx, {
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
