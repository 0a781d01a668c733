import type { MigrationDb } from '../schema.js'

// Limits that were missing: a protected call's most minutes, the sign-ins a
// user can see and end, operators blocking an account, and the per-address
// counts that keep a stranger from locking a number out of signing in.
export async function up(db: MigrationDb): Promise<void> {
  // the minutes the balance covered when the call started (what the line was told); null for older calls
  await db.schema.alterTable('lead_calls').addColumn('max_minutes', 'integer').execute()
  await db.schema.createIndex('lead_calls_officer_open').on('lead_calls').columns(['officer_id', 'ended_at']).execute()

  // set while an operator has blocked the account: its tokens are refused
  await db.schema.alterTable('users').addColumn('blocked_at', 'text').execute()
  // when a sign-in was last used (to the minute or so), and from where it was made
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute()
  await db.schema.alterTable('sessions').addColumn('address', 'text').execute()

  // the address a code was sent for, and the wrong tries made from other addresses
  await db.schema.alterTable('sms_codes').addColumn('sent_for', 'text').execute()
  await db.schema.alterTable('sms_codes').addColumn('other_tries', 'integer', (col) => col.notNull().defaultTo(0)).execute()

  // codes one address asked for one number on one (China-time) day
  await db.schema
    .createTable('sms_number_addresses')
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_number_addresses_pk', ['phone', 'address'])
    .execute()

  // addresses that signed a number in: they still get codes when strangers used up its day
  await db.schema
    .createTable('sms_known_addresses')
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('signed_in_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('sms_known_addresses_pk', ['phone', 'address'])
    .execute()

  // the upload quota and rate read a user's uploads by time
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('uploads_user_time').execute()
  await db.schema.dropTable('sms_known_addresses').execute()
  await db.schema.dropTable('sms_number_addresses').execute()
  await db.schema.alterTable('sms_codes').dropColumn('other_tries').execute()
  await db.schema.alterTable('sms_codes').dropColumn('sent_for').execute()
  await db.schema.alterTable('sessions').dropColumn('address').execute()
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute()
  await db.schema.alterTable('users').dropColumn('blocked_at').execute()
  await db.schema.dropIndex('lead_calls_officer_open').execute()
  await db.schema.alterTable('lead_calls').dropColumn('max_minutes').execute()
}
