import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// Withdrawals of commission, and the commission credited for a customer an
// officer submitted to a product. A withdrawal keeps the trades that took and
// (on a failed payout) returned its money, so that an operator can follow
// every fen; an application keeps its commission trade, which is how it is
// credited once only.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('withdraw_sn', 'text', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (col) => col.notNull())
    .addColumn('payee_account', 'text', (col) => col.notNull())
    .addColumn('payee_real_name', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('trade_id', 'integer', (col) => col.notNull())
    .addColumn('refund_trade_id', 'integer')
    .addColumn('fail_reason', 'text')
    .addColumn('settled_by', 'text')
    .addColumn('payout_reference', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('settled_at', 'text')
    .execute()
  await db.schema.createIndex('withdrawals_user_at').on('withdrawals').columns(['user_id', 'created_at']).execute()
  // the operators' queue: what waits for a payout, oldest first
  await db.schema.createIndex('withdrawals_status_at').on('withdrawals').columns(['status', 'created_at']).execute()

  // SQLite adds one column per statement.
  await db.schema.alterTable('product_applications').addColumn('commission_fen', 'integer').execute()
  await db.schema.alterTable('product_applications').addColumn('commission_trade_id', 'integer').execute()
  await db.schema.alterTable('product_applications').addColumn('commissioned_at', 'text').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('product_applications').dropColumn('commissioned_at').execute()
  await db.schema.alterTable('product_applications').dropColumn('commission_trade_id').execute()
  await db.schema.alterTable('product_applications').dropColumn('commission_fen').execute()
  await db.schema.dropTable('withdrawals').execute()
}
