import { LeadStatus } from '@lanbeitong/contract/leads'
import { PostgresAdapter, sql, type ExpressionBuilder } from 'kysely'
import { rows, runSteps, type Steps } from '../../db/steps.js'
import type { Database, Db } from '../../db/types.js'
import './tables.js'

// Row locks and the "free lead" condition shared by grab, pay and the sweep.

export const RESERVED = LeadStatus.reserved
export const POOL = LeadStatus.pool
export { BOUGHT_FROM } from '@lanbeitong/contract/leads'

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

/**
 * Serialises one officer's grabs and payments on PostgreSQL, so that his daily
 * limit and his balance are judged against committed figures. SQLite runs one
 * writing transaction at a time already.
 */
export async function lockOfficer(trx: Db, userId: number): Promise<void> {
  await runSteps(trx, officerLockSteps(trx, userId))
}

/** The same as a step of a money transaction (db/steps.ts). */
export function* officerLockSteps(qb: Db, userId: number): Steps<void> {
  if (isPostgres(qb)) yield* rows(qb.selectFrom('users').select('id').where('id', '=', userId).forUpdate())
}

/**
 * A lead's status as a literal rather than a bound value: the partial indexes
 * of the pool (migration 0015) serve a query only when its condition names
 * their status itself.
 */
export const statusLiteral = (status: LeadStatus) => sql.lit(status)

// The statuses below are literals too: SQLite weighs the partial indexes against
// a bound status, which marks the statement to be prepared again on every run.

/** In the pool, or held by a reservation whose time has run out. */
export function isFree(eb: ExpressionBuilder<Database, 'leads'>, at: string) {
  return eb.or([
    eb('leads.status', '=', statusLiteral(POOL)),
    eb.and([eb('leads.status', '=', statusLiteral(RESERVED)), eb('leads.reservation_id', 'is not', null), eb('leads.reserved_until', '<=', at)]),
  ])
}
