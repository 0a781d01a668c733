import { LeadStatus, loanTermLabel } from '@lanbeitong/contract/leads'
import { sql } from 'kysely'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { dayRange, localDateTime } from '../../time.js'
import { leadPriceFen } from '../catalog/prices.js'
import { maskMobile, maskName } from '../leads/mask.js'
import { vipBenefits } from '../vip/service.js'
import { fenToYuan } from '../wallet/format.js'
import { BOUGHT_FROM, isFree, isPostgres, lockOfficer, POOL, RESERVED } from './db.js'
import { discountedFen, parseGrab, type GrabBody, type GrabFilter } from './grabRules.js'

export const NONE_FOUND = '暂无符合条件的客户，请调整筛选条件'
export const DAILY_LIMIT_REACHED = '今日抢单数量已达上限'

export interface GrabOptions {
  limitSeconds: number
  /** leads per day for an officer without a VIP grade */
  dailyLimit: number
  timeZone: string
  now?: number
}

/**
 * Reserves up to `num` matching pool leads for this officer alone. Whatever the
 * concurrency, a lead is taken only while it is free: SQLite runs one writing
 * transaction at a time, and on PostgreSQL the candidates are locked with
 * SKIP LOCKED, so two grabs never wait for or take the same row.
 */
export async function grabLeads(db: Db, user: User, body: GrabBody, options: GrabOptions) {
  const filter = parseGrab(body)
  const now = options.now ?? Date.now()
  const floorFen = await leadPriceFen(db, filter.level, filter.categoryId)
  if (floorFen !== null && filter.unitPriceFen < floorFen) {
    throw new AppError(Codes.badRequest, `出价不能低于建议出价${fenToYuan(floorFen)}岚贝/人`)
  }
  const vip = await vipBenefits(db, user.id, now)
  const dailyLimit = vip ? vip.grabLimit : options.dailyLimit
  const priceFen = discountedFen(filter.unitPriceFen, vip?.payDisCount)
  const at = nowText(now)
  const expiresAt = nowText(now + options.limitSeconds * 1000)

  const reserved = await db.transaction().execute(async (trx) => {
    await lockOfficer(trx, user.id)
    const remaining = dailyLimit - (await leadsTakenToday(trx, user.id, options.timeZone, now))
    if (remaining <= 0) throw new AppError(Codes.badRequest, DAILY_LIMIT_REACHED)
    if (filter.num > remaining) throw new AppError(Codes.badRequest, `今日最多还可抢${remaining}位客户`)
    const ids = await freeCandidates(trx, filter, at)
    if (ids.length === 0) throw new AppError(Codes.notFound, NONE_FOUND)
    const reservation = await trx
      .insertInto('lead_reservations')
      .values({
        officer_id: user.id,
        offered_price_fen: filter.unitPriceFen,
        price_fen: priceFen,
        lead_count: ids.length,
        expires_at: expiresAt,
        paid_at: null,
        trade_id: null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The free condition is repeated: it is what makes a lost race harmless.
    const taken = await trx
      .updateTable('leads')
      .set({ status: RESERVED, owner_id: user.id, reservation_id: reservation.id, reserved_until: expiresAt, updated_at: at })
      .where('id', 'in', ids)
      .where((eb) => isFree(eb, at))
      .returning('id')
      .execute()
    if (taken.length === 0) throw new AppError(Codes.notFound, NONE_FOUND)
    if (taken.length !== ids.length) {
      await trx.updateTable('lead_reservations').set({ lead_count: taken.length }).where('id', '=', reservation.id).execute()
    }
    return trx
      .selectFrom('leads')
      .innerJoin('product_categories', 'product_categories.id', 'leads.category_id')
      .selectAll('leads')
      .select('product_categories.category_name')
      .where('leads.reservation_id', '=', reservation.id)
      .orderBy('leads.pool_at', 'desc')
      .orderBy('leads.id', 'desc')
      .execute()
  })

  const grabTime = localDateTime(at, options.timeZone)
  return {
    orderVoList: reserved.map((row) => ({
      id: row.id,
      customerName: maskName(row.customer_name),
      gender: row.gender,
      customerMobile: maskMobile(row.customer_mobile),
      categoryName: row.category_name,
      grabTime,
      applyAnount: row.amount_yuan,
      loanTime: loanTermLabel(row.loan_time),
      area: row.city_name,
      price: fenToYuan(priceFen),
    })),
    limitTime: options.limitSeconds,
  }
}

/**
 * The newest `num` free leads matching the filter. The pool and the run-out
 * reservations are read apart, each along its own index (one OR across both
 * would scan and sort every lead on each grab), and merged here.
 */
async function freeCandidates(trx: Db, filter: GrabFilter, at: string): Promise<number[]> {
  const matching = (status: number) => {
    let query = trx
      .selectFrom('leads')
      .select(['leads.id', 'leads.pool_at'])
      .where('leads.status', '=', status)
      .where('leads.category_id', '=', filter.categoryId)
      .where('leads.level', '=', filter.level)
    if (filter.amount) {
      query = query.where('leads.amount_yuan', '>=', filter.amount.min).where('leads.amount_yuan', '<=', filter.amount.max)
    }
    if (filter.loanTime) query = query.where('leads.loan_time', '=', filter.loanTime)
    if (filter.cityId) query = query.where('leads.city_id', '=', filter.cityId)
    return query
  }
  const finish = <Q extends ReturnType<typeof matching>>(query: Q) => {
    const limited = query.orderBy('leads.pool_at', 'desc').orderBy('leads.id', 'desc').limit(filter.num)
    return (isPostgres(trx) ? limited.forUpdate().skipLocked() : limited).execute()
  }
  const [pool, lapsed] = await Promise.all([
    finish(matching(POOL)),
    finish(matching(RESERVED).where('leads.reservation_id', 'is not', null).where('leads.reserved_until', '<=', at)),
  ])
  return [...pool, ...lapsed]
    .sort((a, b) => (a.pool_at === b.pool_at ? b.id - a.id : a.pool_at < b.pool_at ? 1 : -1))
    .slice(0, filter.num)
    .map((row) => row.id)
}

/**
 * What counts against the daily limit: leads bought today, and leads held by
 * reservations still running (which would otherwise let one officer hold the
 * whole pool by grabbing again and again without paying).
 */
export async function leadsTakenToday(db: Db, officerId: number, timeZone: string, now: number): Promise<number> {
  const { start, end } = dayRange(new Date(now), timeZone)
  const at = nowText(now)
  const bought = await db
    .selectFrom('lead_status_log')
    .select(sql<number>`count(distinct lead_id)`.as('n'))
    .where('officer_id', '=', officerId)
    .where('to_status', '=', LeadStatus.bought)
    .where('from_status', 'in', BOUGHT_FROM)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow()
  const held = await db
    .selectFrom('leads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', RESERVED)
    .where('owner_id', '=', officerId)
    .where('reserved_until', '>', at)
    .executeTakeFirstOrThrow()
  return Number(bought.n) + Number(held.n)
}
