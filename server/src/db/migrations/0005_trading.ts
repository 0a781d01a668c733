import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// Reservations made by grabs, the protected calls and the officers' remarks.
// A reserved lead leaves the pool (status 2, owner set) and carries its
// reservation and deadline, so that "free" is one condition on the lead row:
// in the pool, or reserved with a deadline that has passed.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('lead_reservations'))
    .addColumn('officer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // what the officer offered per lead, and what each lead costs him after his VIP discount
    .addColumn('offered_price_fen', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('lead_count', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('trade_id', 'integer')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('lead_reservations_officer_at')
    .on('lead_reservations')
    .columns(['officer_id', 'created_at'])
    .execute()

  // SQLite adds one column per statement, and cannot later drop a column that
  // carries a foreign key: the reservation id is kept consistent by the trading service.
  await db.schema.alterTable('leads').addColumn('reservation_id', 'integer').execute()
  await db.schema.alterTable('leads').addColumn('reserved_until', 'text').execute()
  await db.schema.createIndex('leads_status_reserved_until').on('leads').columns(['status', 'reserved_until']).execute()
  // A grab's candidates: one class and category, newest first.
  await db.schema
    .createIndex('leads_grab_match')
    .on('leads')
    .columns(['status', 'category_id', 'level', 'pool_at'])
    .execute()
  await db.schema.createIndex('leads_reservation_id').on('leads').column('reservation_id').execute()

  await withId(db, db.schema.createTable('lead_calls'))
    .addColumn('lead_id', 'integer', (col) => col.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('officer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (col) => col.notNull())
    // the call line's own id of the binding (its call-end notice names it); null for the sandbox
    .addColumn('provider_call_id', 'text')
    .addColumn('virtual_number', 'text', (col) => col.notNull())
    // the rate in force when the call was placed, so that a later change does not re-price it
    .addColumn('rate_fen', 'integer', (col) => col.notNull())
    .addColumn('duration_seconds', 'integer')
    .addColumn('charged_fen', 'integer')
    .addColumn('trade_id', 'integer')
    .addColumn('ended_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('lead_calls_lead_at').on('lead_calls').columns(['lead_id', 'created_at']).execute()
  await db.schema.createIndex('lead_calls_officer_at').on('lead_calls').columns(['officer_id', 'created_at']).execute()
  await db.schema
    .createIndex('lead_calls_provider_call')
    .on('lead_calls')
    .columns(['provider', 'provider_call_id'])
    .unique()
    .execute()

  await withId(db, db.schema.createTable('lead_remarks'))
    .addColumn('lead_id', 'integer', (col) => col.notNull().references('leads.id').onDelete('cascade'))
    .addColumn('officer_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('remark', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('lead_remarks_lead_at').on('lead_remarks').columns(['lead_id', 'created_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('lead_remarks').execute()
  await db.schema.dropTable('lead_calls').execute()
  await db.schema.dropIndex('leads_reservation_id').execute()
  await db.schema.dropIndex('leads_grab_match').execute()
  await db.schema.dropIndex('leads_status_reserved_until').execute()
  await db.schema.alterTable('leads').dropColumn('reserved_until').execute()
  await db.schema.alterTable('leads').dropColumn('reservation_id').execute()
  await db.schema.dropTable('lead_reservations').execute()
}
