/*
 * Creates the settings, the users with their two balances in fen, and the sessions that belong to
 * those users. The users table comes before sessions, whose foreign key needs it, and its id comes
 * from withId rather than from a column listed here.
 */
import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute()

  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('is_xdy', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lanbe_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('wallet_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  // Finds a user's sessions, also when deleting the user cascades to them; the primary key on
  // token_hash is no help there.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()
}

export async function down(db: MigrationDb): Promise<void> {
  // sessions goes first because it references users.
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
  await db.schema.dropTable('settings').execute()
}
