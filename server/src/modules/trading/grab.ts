import { loanTermLabel } from '@lanbeitong/contract/leads'
import { sql, type Insertable } from 'kysely'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import { statement } from '../../db/statement.js'
import { rows, rowOrThrow, runSteps, transact, write } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { localDateTime } from '../../time.js'
import { leadPriceSteps } from '../catalog/prices.js'
import { maskMobile, maskName } from '../leads/mask.js'
import { vipBenefitsSteps } from '../vip/service.js'
import { fenToYuan } from '../wallet/format.js'
import { takenTodaySteps } from './dayCount.js'
import { isFree, isPostgres, officerLockSteps, POOL, RESERVED, statusLiteral } from './db.js'
import { officerShard, poolCountSteps } from '../leads/pool.js'
import { discountedFen, parseGrab, type GrabBody, type GrabFilter } from './grabRules.js'
import type { LeadReservationsTable } from './tables.js'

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
  const expiresAt = nowText(now + options.limitSeconds * 1000)
  const { taken, categoryName, priceFen } = await transact(db, (qb) => grabSteps(qb, user.id, filter, options, now, expiresAt))
  const grabTime = localDateTime(nowText(now), options.timeZone)
  return {
    orderVoList: taken.map((row) => ({
      id: row.id,
      customerName: maskName(row.customer_name),
      gender: row.gender,
      customerMobile: maskMobile(row.customer_mobile),
      categoryName,
      grabTime,
      applyAnount: row.amount_yuan,
      loanTime: loanTermLabel(row.loan_time),
      area: row.city_name,
      price: fenToYuan(priceFen),
    })),
    limitTime: options.limitSeconds,
  }
}

interface Reservation {
  officerId: number
  filter: GrabFilter
  dailyLimit: number
  priceFen: number
  timeZone: string
  now: number
  expiresAt: string
}

/**
 * The bid judged against the floor price and the officer's grade read, then
 * the reservation: all in the transaction, where SQLite reads them without
 * taking its read lock for each and the grab waits for no await between them.
 */
function* grabSteps(qb: Db, officerId: number, filter: GrabFilter, options: GrabOptions, now: number, expiresAt: string) {
  const floorFen = yield* leadPriceSteps(qb, filter.level, filter.categoryId)
  if (floorFen !== null && filter.unitPriceFen < floorFen) {
    throw new AppError(Codes.badRequest, `出价不能低于建议出价${fenToYuan(floorFen)}岚贝/人`)
  }
  const vip = yield* vipBenefitsSteps(qb, officerId, now)
  const dailyLimit = vip ? vip.grabLimit : options.dailyLimit
  const priceFen = discountedFen(filter.unitPriceFen, vip?.payDisCount)
  const reserved = yield* reserveSteps(qb, { officerId, filter, dailyLimit, priceFen, timeZone: options.timeZone, now, expiresAt })
  return { ...reserved, priceFen }
}

/** The grab's transaction: the daily limit judged, the candidates taken, the reservation and the pool counts written. */
function* reserveSteps(qb: Db, grab: Reservation) {
  const { officerId, filter, now } = grab
  const at = nowText(now)
  yield* officerLockSteps(qb, officerId)
  const remaining = grab.dailyLimit - (yield* takenTodaySteps(qb, officerId, grab.timeZone, now))
  if (remaining <= 0) throw new AppError(Codes.badRequest, DAILY_LIMIT_REACHED)
  if (filter.num > remaining) throw new AppError(Codes.badRequest, `今日最多还可抢${remaining}位客户`)
  const candidates = yield* freeCandidates(qb, filter, at)
  if (candidates.length === 0) throw new AppError(Codes.notFound, NONE_FOUND)
  const reservation = yield* rowOrThrow(
    reserve(qb, {
      officer_id: officerId,
      offered_price_fen: filter.unitPriceFen,
      price_fen: grab.priceFen,
      lead_count: candidates.length,
      expires_at: grab.expiresAt,
      paid_at: null,
      trade_id: null,
      created_at: at,
    }),
  )
  const taken = yield* rows(
    take(qb, { ids: candidates.map((lead) => lead.id), officerId, reservationId: reservation.id, expiresAt: grab.expiresAt, at }),
  )
  if (taken.length === 0) throw new AppError(Codes.notFound, NONE_FOUND)
  if (taken.length !== candidates.length) {
    yield* write(qb.updateTable('lead_reservations').set({ lead_count: taken.length }).where('id', '=', reservation.id))
  }
  // A candidate's status cannot change before the UPDATE (SQLite: one
  // transaction at a time, run at once; PostgreSQL: it is locked), so the ones
  // that were in the pool are known from the candidates.
  const takenIds = new Set(taken.map((lead) => lead.id))
  const fromPool = candidates.filter((lead) => lead.status === POOL && takenIds.has(lead.id))
  yield* poolCountSteps(qb, new Map([[filter.categoryId, -fromPool.length]]), officerShard(officerId))
  const category = yield* rowOrThrow(categoryName(qb, { id: filter.categoryId }))
  taken.sort((a, b) => (a.pool_at === b.pool_at ? b.id - a.id : a.pool_at < b.pool_at ? 1 : -1))
  return { taken, categoryName: category.category_name }
}

/**
 * The newest `num` free leads matching the filter. The pool and the run-out
 * reservations are read apart, each along its own index (one OR across both
 * would scan and sort every lead on each grab), and merged here.
 */
function* freeCandidates(qb: Db, filter: GrabFilter, at: string) {
  const matching: CandidateFilter = {
    categoryId: filter.categoryId,
    level: filter.level,
    min: filter.amount?.min,
    max: filter.amount?.max,
    loanTime: filter.loanTime || undefined,
    cityId: filter.cityId || undefined,
    num: filter.num,
  }
  const pool = yield* rows(poolCandidates(qb, matching))
  const lapsed = yield* rows(lapsedCandidates(qb, { ...matching, at }))
  return [...pool, ...lapsed].sort((a, b) => (a.pool_at === b.pool_at ? b.id - a.id : a.pool_at < b.pool_at ? 1 : -1)).slice(0, filter.num)
}

/** A grab's filter as the values of its statements: a bound that is not given is undefined. */
interface CandidateFilter {
  categoryId: number
  level: string
  min: number | undefined
  max: number | undefined
  loanTime: string | undefined
  cityId: string | undefined
  num: number
}

function candidates(qb: Db, status: typeof POOL | typeof RESERVED, filter: CandidateFilter) {
  let query = qb
    .selectFrom('leads')
    .select(['leads.id', 'leads.pool_at', 'leads.status'])
    .where('leads.status', '=', statusLiteral(status))
    .where('leads.category_id', '=', filter.categoryId)
    .where('leads.level', '=', filter.level)
  if (filter.min !== undefined) query = query.where('leads.amount_yuan', '>=', filter.min)
  if (filter.max !== undefined) query = query.where('leads.amount_yuan', '<=', filter.max)
  if (filter.loanTime !== undefined) query = query.where('leads.loan_time', '=', filter.loanTime)
  if (filter.cityId !== undefined) query = query.where('leads.city_id', '=', filter.cityId)
  return query
}

// The number wanted is written into the SQL (statement.ts: a bound LIMIT has
// SQLite prepare the statement again on every run).
function newestFirst<Q extends ReturnType<typeof candidates>>(qb: Db, query: Q, num: number) {
  const limited = query.orderBy('leads.pool_at', 'desc').orderBy('leads.id', 'desc').limit(sql.lit(num))
  return isPostgres(qb) ? limited.forUpdate().skipLocked() : limited
}

const poolCandidates = statement((qb, filter: CandidateFilter) => newestFirst(qb, candidates(qb, POOL, filter), filter.num), { inline: ['num'] })

const lapsedCandidates = statement(
  (qb, filter: CandidateFilter & { at: string }) =>
    newestFirst(qb, candidates(qb, RESERVED, filter).where('leads.reservation_id', 'is not', null).where('leads.reserved_until', '<=', filter.at), filter.num),
  { inline: ['num'] },
)

const reserve = statement((qb, reservation: Insertable<LeadReservationsTable>) => qb.insertInto('lead_reservations').values(reservation).returning('id'))

// The free condition is repeated: it is what makes a lost race harmless.
const take = statement((qb, hold: { ids: number[]; officerId: number; reservationId: number; expiresAt: string; at: string }) =>
  qb
    .updateTable('leads')
    .set({ status: RESERVED, owner_id: hold.officerId, reservation_id: hold.reservationId, reserved_until: hold.expiresAt, updated_at: hold.at })
    .where('id', 'in', hold.ids)
    .where((eb) => isFree(eb, hold.at))
    .returning(['id', 'customer_name', 'gender', 'customer_mobile', 'amount_yuan', 'loan_time', 'city_name', 'pool_at']),
)

const categoryName = statement((qb, category: { id: number }) => qb.selectFrom('product_categories').select('category_name').where('id', '=', category.id))

/** What counts against the officer's daily limit now (dayCount.ts). */
export async function leadsTakenToday(db: Db, officerId: number, timeZone: string, now: number): Promise<number> {
  return runSteps(db, takenTodaySteps(db, officerId, timeZone, now))
}
