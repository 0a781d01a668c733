import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// The message centre: notices to one user (user_id set) or to everyone
// (user_id null), and who has read which. A read is a row of its own so that a
// message sent to everyone is stored once however many users read it.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    // HTML as the operator or the server wrote it; sanitised where it is shown
    .addColumn('content', 'text', (col) => col.notNull())
    // what wrote it: an event of the server ("cooperation.approved", ...) or "operator"
    .addColumn('source', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('messages_user_at').on('messages').columns(['user_id', 'created_at']).execute()

  await db.schema
    .createTable('message_reads')
    .addColumn('message_id', 'integer', (col) => col.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['message_id', 'user_id'])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('message_reads').execute()
  await db.schema.dropTable('messages').execute()
}
