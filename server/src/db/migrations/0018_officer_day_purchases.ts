import type { MigrationDb } from '../schema.js'

// An officer's purchases of his business day, kept rather than counted: every
// grab judges his daily limit by them, and counting them in the status log
// cost a grab more the more he had bought that day (80 us at 330). One row per
// officer, for the one day it was last written in; a payment adds what it buys
// in its own transaction. A row of another day (or none) is not a count of
// this one: the day is then counted from the status log, which is exact
// whatever wrote it, so no row needs filling in here.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('officer_day_purchases')
    .addColumn('officer_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('day_start', 'text', (col) => col.notNull())
    .addColumn('day_end', 'text', (col) => col.notNull())
    .addColumn('bought', 'integer', (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('officer_day_purchases').execute()
}
