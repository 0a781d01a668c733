import { LeadStatus } from '@lanbeitong/contract/leads'
import { sql } from 'kysely'
import { nowText } from '../../db/schema.js'
import { statement } from '../../db/statement.js'
import { rowOrThrow, write, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { dayRange, type DayRange } from '../../time.js'
import { BOUGHT_FROM, RESERVED, statusLiteral } from './db.js'
import './tables.js'

// What counts against an officer's daily limit, and the count of his
// purchases that day kept beside it (officer_day_purchases, migration 0018).
//
// The kept count is exact because a purchase is written only by a payment,
// which adds to it in the same transaction, and a bought lead never becomes
// buyable again (only holds go back to the pool), so each payment raises the
// day's distinct leads by exactly what it buys. Wherever the kept row is of
// another day (the day turned, the business time zone was changed, or nothing
// was paid since the table came) the day is counted from the status log.

/** The last business day asked for: every grab and payment asks, and working it out costs 10 us. */
let lastDay: { timeZone: string; from: number; to: number; range: DayRange } | undefined

export function businessDay(now: number, timeZone: string): DayRange {
  if (!lastDay || lastDay.timeZone !== timeZone || now < lastDay.from || now >= lastDay.to) {
    const range = dayRange(new Date(now), timeZone)
    lastDay = { timeZone, from: Date.parse(range.start), to: Date.parse(range.end), range }
  }
  return lastDay.range
}

/**
 * Leads bought today and leads held by reservations still running (which
 * would otherwise let one officer hold the whole pool by grabbing again and
 * again without paying).
 */
export function* takenTodaySteps(qb: Db, officerId: number, timeZone: string, now: number): Steps<number> {
  const { start, end } = businessDay(now, timeZone)
  const counted = yield* rowOrThrow(takenToday(qb, { officerId, start, end, at: nowText(now) }))
  const bought = counted.bought ?? (yield* boughtCountedSteps(qb, officerId, start, end))
  return Number(bought) + Number(counted.held)
}

/** A payment's purchases added to the officer's day, in the payment's own transaction, after its status-log rows. */
export function* addPurchasesSteps(qb: Db, officerId: number, bought: number, timeZone: string, now: number): Steps<void> {
  const { start, end } = businessDay(now, timeZone)
  if ((yield* write(addToDay(qb, { officerId, start, end, bought }))) > 0) return
  // the first payment of his day: its rows are in the log already
  const day = { officer_id: officerId, day_start: start, day_end: end, bought: yield* boughtCountedSteps(qb, officerId, start, end) }
  yield* write(startDay(qb, day))
}

function* boughtCountedSteps(qb: Db, officerId: number, start: string, end: string): Steps<number> {
  return Number((yield* rowOrThrow(boughtInLog(qb, { officerId, start, end }))).n)
}

const takenToday = statement((qb, day: { officerId: number; start: string; end: string; at: string }) =>
  qb.selectNoFrom((eb) => [
    eb
      .selectFrom('officer_day_purchases')
      .select('bought')
      .where('officer_id', '=', day.officerId)
      .where('day_start', '=', day.start)
      .where('day_end', '=', day.end)
      .as('bought'),
    eb
      .selectFrom('leads')
      .select((inner) => inner.fn.countAll<number>().as('n'))
      .where('status', '=', statusLiteral(RESERVED))
      .where('owner_id', '=', day.officerId)
      // a held lead is not bought yet: the owner's index is read for his holds alone, not all he bought
      .where('grab_at', 'is', null)
      .where('reserved_until', '>', day.at)
      .as('held'),
  ]),
)

const boughtInLog = statement((qb, day: { officerId: number; start: string; end: string }) =>
  qb
    .selectFrom('lead_status_log')
    .select(sql<number>`count(distinct lead_id)`.as('n'))
    .where('officer_id', '=', day.officerId)
    .where('to_status', '=', LeadStatus.bought)
    .where('from_status', 'in', BOUGHT_FROM)
    .where('created_at', '>=', day.start)
    .where('created_at', '<', day.end),
)

const addToDay = statement((qb, paid: { officerId: number; start: string; end: string; bought: number }) =>
  qb
    .updateTable('officer_day_purchases')
    .set((eb) => ({ bought: eb('bought', '+', paid.bought) }))
    .where('officer_id', '=', paid.officerId)
    .where('day_start', '=', paid.start)
    .where('day_end', '=', paid.end),
)

const startDay = statement((qb, day: { officer_id: number; day_start: string; day_end: string; bought: number }) =>
  qb
    .insertInto('officer_day_purchases')
    .values(day)
    .onConflict((oc) => oc.column('officer_id').doUpdateSet((eb) => ({ day_start: eb.ref('excluded.day_start'), day_end: eb.ref('excluded.day_end'), bought: eb.ref('excluded.bought') }))),
)
