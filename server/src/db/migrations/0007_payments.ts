/*
 * Creates two tables, the orders pointing at the packages, and drops them in the opposite order.
 * The order table also refers to users, vip_grades, trade_logs and vip_memberships, so those must
 * exist before this step runs.
 */
import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// Money in: the recharge packages on sale and the payment orders made for a
// package or a VIP grade, settled once by the provider's notification.
export async function up(db: MigrationDb): Promise<void> {
  // A row given only its two amounts and its times gets type 2, sort order 0 and enabled 1.
  await withId(db, db.schema.createTable('recharge_packages'))
    .addColumn('type', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('lanbe_fen', 'integer', (col) => col.notNull())
    .addColumn('price_fen', 'integer', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute()

  // The amounts and days are columns of the order itself, so a later edit of its package leaves
  // them as they were. Deleting a user deletes his orders, while package_id has no delete action:
  // where foreign keys are enforced, a package with orders cannot be deleted.
  await withId(db, db.schema.createTable('payment_orders'))
    .addColumn('out_trade_no', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('package_id', 'integer', (col) => col.references('recharge_packages.id'))
    .addColumn('lanbe_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('gift_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('grade_id', 'integer', (col) => col.references('vip_grades.id'))
    .addColumn('days', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('provider_trade_no', 'text')
    .addColumn('trade_id', 'integer', (col) => col.references('trade_logs.id'))
    .addColumn('membership_id', 'integer', (col) => col.references('vip_memberships.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('paid_at', 'text')
    .execute()
  // Serves one user's orders by time; a search by time alone gains little, as user_id leads.
  await db.schema.createIndex('payment_orders_user_at').on('payment_orders').columns(['user_id', 'created_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // Orders go first, since PostgreSQL refuses to drop a table that a foreign key still references;
  // their index goes with them.
  await db.schema.dropTable('payment_orders').execute()
  await db.schema.dropTable('recharge_packages').execute()
}
