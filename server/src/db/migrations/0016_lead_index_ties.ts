import { sql } from 'kysely'
import type { MigrationDb } from '../schema.js'

// The lists of leads are ordered newest first with the id breaking ties
// (`pool_at desc, id desc`; `grab_at desc, id desc`). SQLite keeps the rowid
// in every index, so its indexes already give that order; PostgreSQL does not,
// and without the id it sorts what the index yields: for a grab, every lead of
// the class and category, under load spilling to disk (30 ms a grab at 40000
// leads). With the id the index gives the order on both, and a LIMIT reads
// only the rows it answers.
export async function up(db: MigrationDb): Promise<void> {
  for (const name of ['leads_pool_newest', 'leads_pool_match', 'leads_owner_grab']) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('leads_pool_newest').on('leads').columns(['pool_at', 'id']).where(sql.ref('status'), '=', 0).execute()
  await db.schema.createIndex('leads_pool_match').on('leads').columns(['category_id', 'level', 'pool_at', 'id']).where(sql.ref('status'), '=', 0).execute()
  await db.schema.createIndex('leads_owner_grab').on('leads').columns(['owner_id', 'grab_at', 'id']).where('owner_id', 'is not', null).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  for (const name of ['leads_pool_newest', 'leads_pool_match', 'leads_owner_grab']) await db.schema.dropIndex(name).execute()
  await db.schema.createIndex('leads_pool_newest').on('leads').column('pool_at').where(sql.ref('status'), '=', 0).execute()
  await db.schema.createIndex('leads_pool_match').on('leads').columns(['category_id', 'level', 'pool_at']).where(sql.ref('status'), '=', 0).execute()
  await db.schema.createIndex('leads_owner_grab').on('leads').columns(['owner_id', 'grab_at']).where('owner_id', 'is not', null).execute()
}
