import { sql } from 'kysely'
import type { MigrationDb } from '../schema.js'

// The indexes of the lead pool, each matched to the queries that use it (their
// plans checked with EXPLAIN QUERY PLAN and EXPLAIN) and made partial, so that a
// lead is in those of its stage alone: in the pool (status 0) the newest-first
// list and the grab's match; held by a grab (status 2) its expiry, its
// reservation; owned (held or bought) its owner's list by purchase time. A
// follow-up move (bought to invited to signed) rewrites none of them, a grab or
// a payment only those of the stages it leaves and enters. The queries name
// the statuses as literals (a partial index is used only when the query's
// condition implies the index's).
export async function up(db: MigrationDb): Promise<void> {
  for (const name of ['leads_status_pool_at', 'leads_owner_id', 'leads_status_reserved_until', 'leads_grab_match', 'leads_reservation_id']) {
    await db.schema.dropIndex(name).execute()
  }
  // order/suggestList: the newest of the pool
  await db.schema.createIndex('leads_pool_newest').on('leads').column('pool_at').where(sql.ref('status'), '=', 0).execute()
  // order/grab: the newest of the pool matching the class and category
  await db.schema.createIndex('leads_pool_match').on('leads').columns(['category_id', 'level', 'pool_at']).where(sql.ref('status'), '=', 0).execute()
  // run-out holds (a grab takes them, the sweep frees them), an officer's running holds (the daily limit, a demotion)
  await db.schema.createIndex('leads_held_until').on('leads').column('reserved_until').where(sql.ref('status'), '=', 2).execute()
  // a payment frees what else its reservations held
  await db.schema.createIndex('leads_reservation').on('leads').column('reservation_id').where('reservation_id', 'is not', null).execute()
  // order/page: an officer's leads newest purchase first, without a sort; his counts and details
  await db.schema.createIndex('leads_owner_grab').on('leads').columns(['owner_id', 'grab_at']).where('owner_id', 'is not', null).execute()
  // (user_id) serves the upload quota and rate, which sum all of a user's uploads anyway
  await db.schema.dropIndex('uploads_user_time').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const name of ['leads_pool_newest', 'leads_pool_match', 'leads_held_until', 'leads_reservation', 'leads_owner_grab']) {
    await db.schema.dropIndex(name).execute()
  }
  await db.schema.createIndex('leads_status_pool_at').on('leads').columns(['status', 'pool_at']).execute()
  await db.schema.createIndex('leads_owner_id').on('leads').column('owner_id').execute()
  await db.schema.createIndex('leads_status_reserved_until').on('leads').columns(['status', 'reserved_until']).execute()
  await db.schema.createIndex('leads_grab_match').on('leads').columns(['status', 'category_id', 'level', 'pool_at']).execute()
  await db.schema.createIndex('leads_reservation_id').on('leads').column('reservation_id').execute()
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute()
}
