import type { MigrationDb } from '../schema.js'

// An officer's day in the status log, read by every grab (his daily limit) and
// by his figures: counted from the index alone, each row's statuses and lead
// beside its time, instead of one look-up in the table per row (a grab by an
// officer with 200 purchases that day: 70 us down to 45 us on SQLite). The
// index keeps the former one's leading columns, so it serves every query
// that one did.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('lead_status_log_officer_at').execute()
  await db.schema
    .createIndex('lead_status_log_officer_day')
    .on('lead_status_log')
    .columns(['officer_id', 'created_at', 'to_status', 'from_status', 'lead_id'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('lead_status_log_officer_day').execute()
  await db.schema.createIndex('lead_status_log_officer_at').on('lead_status_log').columns(['officer_id', 'created_at']).execute()
}
