/*
 * Answers two questions about one officer: the figures of a single day and the totals over all
 * time. Small helpers each query one source and take an optional range, where leaving it out means
 * no time limit; only the call count requires one. The two exported functions run their helpers in
 * parallel and convert fen to yuan last.
 */
import { LeadStatus } from '@lanbeitong/contract/leads'
import { TradeType } from '@lanbeitong/contract/wallet'
import { sql } from 'kysely'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { dayRange, rangeOfDay, type DayRange } from '../../time.js'
import { BOUGHT_FROM } from '../trading/db.js'
import '../trading/tables.js'
import { fenToYuan } from '../wallet/format.js'

// An officer's figures, computed on each request from what already records
// them (the status log, reservations, calls, the trade log), so that no figure
// is kept twice and none can drift from its source.

const { bought: BOUGHT, invited: INVITED, visited: VISITED, signed: SIGNED } = LeadStatus

/**
 * Returns an unfinished query, so callers add their own columns and conditions. The range is
 * half-open: an entry exactly at midnight belongs to the day that starts, never to both.
 */
function statusLog(db: Db, officerId: number, range?: DayRange) {
  let query = db.selectFrom('lead_status_log').where('officer_id', '=', officerId)
  if (range) query = query.where('created_at', '>=', range.start).where('created_at', '<', range.end)
  return query
}

/**
 * Counts leads, not log entries: a lead moved to invited twice in a day counts once. One invited
 * on Monday and again on Tuesday counts on both days but once in the running total, so daily
 * figures need not add up to the total. Without toStatus, any logged change counts the lead.
 */
async function distinctLeads(db: Db, officerId: number, toStatus?: number, range?: DayRange): Promise<number> {
  let query = statusLog(db, officerId, range).select(sql<number>`count(distinct lead_id)`.as('n'))
  if (toStatus !== undefined) query = query.where('to_status', '=', toStatus)
  // Reaching bought counts as an order only from the statuses in BOUGHT_FROM; a move into it from
  // any other status is left out.
  if (toStatus === BOUGHT) query = query.where('from_status', 'in', BOUGHT_FROM)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/** The amounts (whole yuan) of the leads moved to signed in the range, each lead once. */
async function signedAmount(db: Db, officerId: number, range?: DayRange): Promise<number> {
  // The log only selects the leads; the amounts come from the lead rows as they are now, so
  // editing a lead's amount changes the figures of past days too.
  const signed = statusLog(db, officerId, range).select('lead_id').where('to_status', '=', SIGNED)
  const row = await db
    .selectFrom('leads')
    .select((eb) => eb.fn.sum<number | null>('amount_yuan').as('total'))
    .where('id', 'in', signed)
    .executeTakeFirstOrThrow()
  return Number(row.total ?? 0)
}

/**
 * Adds up the sizes of the reservations, not their number: two reservations of 3 and 5 leads give
 * 8. The sum over no rows is null, which becomes 0.
 */
async function grabbed(db: Db, officerId: number, range?: DayRange): Promise<number> {
  let query = db
    .selectFrom('lead_reservations')
    .select((eb) => eb.fn.sum<number | null>('lead_count').as('n'))
    .where('officer_id', '=', officerId)
  if (range) query = query.where('created_at', '>=', range.start).where('created_at', '<', range.end)
  return Number((await query.executeTakeFirstOrThrow()).n ?? 0)
}

/**
 * Keeps the log's sign, so debits come back negative and the caller must negate them where a
 * positive figure is wanted.
 */
async function tradedFen(db: Db, officerId: number, type: TradeType, range?: DayRange): Promise<number> {
  let query = db
    .selectFrom('trade_logs')
    .select((eb) => eb.fn.sum<number | null>('amount_fen').as('fen'))
    .where('user_id', '=', officerId)
    .where('trade_type', '=', type)
  if (range) query = query.where('created_at', '>=', range.start).where('created_at', '<', range.end)
  return Number((await query.executeTakeFirstOrThrow()).fen ?? 0)
}

async function calls(db: Db, officerId: number, range: DayRange): Promise<number> {
  const row = await db
    .selectFrom('lead_calls')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('officer_id', '=', officerId)
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The ten figures of one day (today when `day` is empty). */
export async function dayFigures(db: Db, officerId: number, day: string | undefined, timeZone: string, now: Date = new Date()) {
  // A missing or empty day means today in the given time zone; text that rangeOfDay cannot turn
  // into a range is refused before any query runs.
  const range = day ? rangeOfDay(day, timeZone) : dayRange(now, timeZone)
  if (!range) throw new AppError(Codes.badRequest, '日期格式不正确，请使用YYYY-MM-DD')
  // Results are matched to names by position, so a new figure must be inserted at the same place
  // in both lists.
  const [orderCount, inviteCount, visitCount, callCount, signCount, signMoney, grabCount, paidFen, customerCount, commissionFen] =
    await Promise.all([
      distinctLeads(db, officerId, BOUGHT, range),
      distinctLeads(db, officerId, INVITED, range),
      distinctLeads(db, officerId, VISITED, range),
      calls(db, officerId, range),
      distinctLeads(db, officerId, SIGNED, range),
      signedAmount(db, officerId, range),
      grabbed(db, officerId, range),
      tradedFen(db, officerId, TradeType.leadPurchase, range),
      distinctLeads(db, officerId, undefined, range),
      tradedFen(db, officerId, TradeType.commission, range),
    ])
  return {
    orderCount,
    inviteCount,
    visitCount,
    callCount,
    signCount,
    signMoney,
    grabCount,
    // payments are debits (negative in the log); the figure is what was paid
    tradeAmount: fenToYuan(-paidFen),
    customerCount,
    totalRecallMoney: fenToYuan(commissionFen),
  }
}

/** The six running totals. */
export async function overview(db: Db, officerId: number) {
  // The same helpers without a range, so these totals count by the same rules as the daily
  // figures.
  const [orderCount, signMoney, signCount, grabCount, inviteCount, commissionFen] = await Promise.all([
    distinctLeads(db, officerId, BOUGHT),
    signedAmount(db, officerId),
    distinctLeads(db, officerId, SIGNED),
    grabbed(db, officerId),
    distinctLeads(db, officerId, INVITED),
    tradedFen(db, officerId, TradeType.commission),
  ])
  return { orderCount, signMoney, signCount, grabCount, inviteCount, totalRecallMoney: fenToYuan(commissionFen) }
}
