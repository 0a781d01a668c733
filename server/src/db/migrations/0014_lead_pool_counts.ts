import { sql } from 'kysely'
import type { MigrationDb } from '../schema.js'

// The pool counts (statistics/remainingOrder) kept rather than counted: every
// change of a lead's status to or from the pool moves its category's count in
// the same transaction. A category's count is the sum over a few shards, so
// that officers grabbing in one category at once do not all wait for the one
// row (PostgreSQL locks the row it updates until the commit); a shard may go
// below zero, their sum never does.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('lead_pool_counts')
    .addColumn('category_id', 'integer', (col) => col.notNull().references('product_categories.id'))
    .addColumn('shard', 'integer', (col) => col.notNull())
    .addColumn('pooled', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('lead_pool_counts_pk', ['category_id', 'shard'])
    .execute()
  await db
    .insertInto('lead_pool_counts')
    .columns(['category_id', 'shard', 'pooled'])
    .expression(db.selectFrom('leads').select(['category_id', sql.lit(0).as('shard'), (eb) => eb.fn.countAll().as('pooled')]).where('status', '=', 0).groupBy('category_id'))
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('lead_pool_counts').execute()
}
