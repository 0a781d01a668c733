import { sql } from 'kysely'
import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// Poster designs, each user's invitation code, and who signed up through whose
// invitation with the reward it brings once the invitee becomes an officer.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('poster_designs'))
    .addColumn('name', 'text', (col) => col.notNull())
    // 1 layout A, 2 layout B
    .addColumn('render_mode', 'integer', (col) => col.notNull())
    // the address the app loads the picture from
    .addColumn('img_url', 'text', (col) => col.notNull())
    // the file-store key of a picture an operator added; null for the app's own pictures
    .addColumn('file_key', 'text', (col) => col.unique())
    .addColumn('content_type', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // One code per user, made the first time he needs it and never changed, so
  // that links and posters already passed on keep working.
  await db.schema
    .createTable('invite_codes')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  // The invitee is the key: an account is linked to one inviter, once.
  await db.schema
    .createTable('invitations')
    .addColumn('invitee_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // the reward promised when the invitee signed up (INVITE_REWARD_LANBE then), in fen
    .addColumn('reward_fen', 'integer', (col) => col.notNull())
    // set once, by the transaction that made the invitee an officer and credited the inviter
    .addColumn('rewarded_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('invitations_not_self', sql`invitee_id <> inviter_id`)
    .execute()
  await db.schema.createIndex('invitations_inviter_at').on('invitations').columns(['inviter_id', 'created_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('invitations').execute()
  await db.schema.dropTable('invite_codes').execute()
  await db.schema.dropTable('poster_designs').execute()
}
