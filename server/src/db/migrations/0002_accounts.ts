/*
 * Adds six tables, created in an order set by their foreign keys: trade_logs and vip_memberships
 * refer to the users of the first migration, and vip_memberships also needs vip_grades to exist.
 * The sms and config tables stand apart, each keyed by a text column of its own. Trades and
 * memberships are deleted with their user.
 */
import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// SMS codes and their limits, the trade log, VIP grades and memberships, and
// the texts operators replace (agreements and other configuration texts).
export async function up(db: MigrationDb): Promise<void> {
  // One row per number: a new code replaces the old one, and the row keeps the
  // counters of the resend and daily limits.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (col) => col.primaryKey())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('day_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // The address is the primary key, so there is room for one window per address: a later window
  // has to replace window_start and count in place.
  await db.schema
    .createTable('sms_address_limits')
    .addColumn('address', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // trade_sn is unique, so a second insert with the same number fails instead of logging the trade
  // twice. The amount and the balance after it have no default: the writer must supply both.
  await withId(db, db.schema.createTable('trade_logs'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trade_sn', 'text', (col) => col.notNull().unique())
    .addColumn('currency', 'text', (col) => col.notNull())
    .addColumn('trade_type', 'text', (col) => col.notNull())
    .addColumn('detail', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('balance_after_fen', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // user_id comes first to pick out one user, then created_at keeps that user's trades in time
  // order.
  await db.schema.createIndex('trade_logs_user_time').on('trade_logs').columns(['user_id', 'created_at']).execute()

  // Memberships refer to a grade without a cascade, so a grade in use cannot be deleted; enabled
  // can change while the row stays.
  await withId(db, db.schema.createTable('vip_grades'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sub_title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('date_type', 'text', (col) => col.notNull())
    .addColumn('days', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('pay_discount_bp', 'integer', (col) => col.notNull())
    .addColumn('charge_gift_bp', 'integer', (col) => col.notNull())
    .addColumn('grab_limit', 'integer', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // The grade's name and the amount are stored beside grade_id, so a later change to the grade
  // leaves existing memberships as they were. user_id is not unique: a user may have several rows.
  await withId(db, db.schema.createTable('vip_memberships'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('grade_id', 'integer', (col) => col.notNull().references('vip_grades.id'))
    .addColumn('grade_name', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('starts_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // One user's memberships ending after a given moment form a single range here, provided the text
  // times sort in time order.
  await db.schema.createIndex('vip_memberships_user_end').on('vip_memberships').columns(['user_id', 'expires_at']).execute()

  await db.schema
    .createTable('config_texts')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // The reverse of the creation order: PostgreSQL refuses to drop vip_grades while vip_memberships
  // still references it.
  for (const table of ['config_texts', 'vip_memberships', 'vip_grades', 'trade_logs', 'sms_address_limits', 'sms_codes']) {
    await db.schema.dropTable(table).execute()
  }
}
