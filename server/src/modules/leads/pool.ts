import { LeadStatus } from '@lanbeitong/contract/leads'
import { sql } from 'kysely'
import { statement } from '../../db/statement.js'
import { rows, runSteps, transact, write, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import type { NewLead } from './tables.js'

// The pool counts, kept in lead_pool_counts (migration 0014) instead of counted
// over the whole pool on every call. Every change of a lead's status to or
// from the pool (an insert into it, a grab, a hold given back by the sweep, a
// payment or a demotion, a seeded purchase) moves its category's count in the
// same transaction, through poolCountSteps. A count is the sum of a category's
// shards: officers take their own shard (officerShard), so that grabs in one
// category at once do not queue for one row on PostgreSQL; the rest use shard 0.

/** Shards per category besides shard 0: enough that fifty officers at once seldom share one. */
const OFFICER_SHARDS = 16
export const SYSTEM_SHARD = 0

export const officerShard = (officerId: number) => 1 + (officerId % OFFICER_SHARDS)

/** How many leads of each category (id) join (+) or leave (-) the pool. */
export type PoolMoves = ReadonlyMap<number, number>

/** The moves of `leads` that each join (sign +1) or leave (-1) the pool. */
export function movesOf(leads: ReadonlyArray<{ category_id: number }>, sign: 1 | -1): PoolMoves {
  const moves = new Map<number, number>()
  for (const lead of leads) moves.set(lead.category_id, (moves.get(lead.category_id) ?? 0) + sign)
  return moves
}

/**
 * Moves the counts in the caller's transaction: one statement for every
 * category, in category order (two transactions touching the same rows take
 * them in the same order, so they never wait for each other in a circle).
 */
export function* poolCountSteps(qb: Db, moves: PoolMoves, shard: number): Steps<void> {
  const values = [...moves]
    .filter(([, delta]) => delta !== 0)
    .sort(([a], [b]) => a - b)
    .map(([category_id, pooled]) => ({ category_id, shard, pooled }))
  if (values.length === 0) return
  yield* write(moveCounts(qb, { values }))
}

const moveCounts = statement((qb, moves: { values: Array<{ category_id: number; shard: number; pooled: number }> }) =>
  qb
    .insertInto('lead_pool_counts')
    .values(moves.values)
    .onConflict((oc) => oc.columns(['category_id', 'shard']).doUpdateSet((eb) => ({ pooled: eb('lead_pool_counts.pooled', '+', eb.ref('excluded.pooled')) }))),
)

/** The same, for a caller inside a Kysely transaction. */
export async function movePoolCounts(trx: Db, moves: PoolMoves, shard: number): Promise<void> {
  await runSteps(trx, poolCountSteps(trx, moves, shard))
}

/** Rows per INSERT: well under both engines' limits on bound values. */
const INSERT_CHUNK = 100

/**
 * Adds leads (to the pool, or as they are: a seeded purchase) with their
 * counts, in one transaction (the caller's when it passes one); answers their ids.
 */
export async function insertLeads(db: Db, leads: readonly NewLead[]): Promise<number[]> {
  return transact(db, (qb) => insertLeadsSteps(qb, leads))
}

function* insertLeadsSteps(qb: Db, leads: readonly NewLead[]): Steps<number[]> {
  const ids: number[] = []
  for (let i = 0; i < leads.length; i += INSERT_CHUNK) {
    const inserted = yield* rows(qb.insertInto('leads').values(leads.slice(i, i + INSERT_CHUNK)).returning('id'))
    ids.push(...inserted.map((row) => row.id))
  }
  const pooled = leads.filter((lead) => (lead.status ?? LeadStatus.pool) === LeadStatus.pool)
  yield* poolCountSteps(qb, movesOf(pooled, 1), SYSTEM_SHARD)
  return ids
}

/** Leads left in the pool per category name, every category listed, in category order. */
export async function remainingByCategory(db: Db): Promise<Record<string, number>> {
  const counted = await db
    .selectFrom('product_categories')
    .leftJoin('lead_pool_counts', 'lead_pool_counts.category_id', 'product_categories.id')
    .select(['product_categories.id', 'product_categories.category_name', 'product_categories.sort_order'])
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('lead_pool_counts.pooled'), sql.lit(0)).as('remaining'))
    .groupBy(['product_categories.id', 'product_categories.category_name', 'product_categories.sort_order'])
    .orderBy('product_categories.sort_order')
    .orderBy('product_categories.id')
    .execute()
  const counts: Record<string, number> = {}
  for (const row of counted) counts[row.category_name] = Number(row.remaining)
  return counts
}

/** Every lead in the pool, as the counts have it (a check of the counts against the leads). */
export async function poolTotal(db: Db): Promise<number> {
  const row = await db.selectFrom('lead_pool_counts').select((eb) => eb.fn.sum<number>('pooled').as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Counts the pool over again from the leads: after a bulk load that went round insertLeads. */
export async function recountPool(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('lead_pool_counts').execute()
    await trx
      .insertInto('lead_pool_counts')
      .columns(['category_id', 'shard', 'pooled'])
      .expression(
        trx
          .selectFrom('leads')
          .select(['category_id', sql.lit(SYSTEM_SHARD).as('shard'), (eb) => eb.fn.countAll<number>().as('pooled')])
          .where('status', '=', LeadStatus.pool)
          .groupBy('category_id'),
      )
      .execute()
  })
}
