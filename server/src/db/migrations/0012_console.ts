import type { MigrationDb } from '../schema.js'
import { withId } from '../schema.js'

// The operators' console: operator accounts (apart from the app's users), their
// sessions, and the audit log of every change made in the console or on the
// command line.
export async function up(db: MigrationDb): Promise<void> {
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('role', 'text', (col) => col.notNull())
    // "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>"
    .addColumn('password_hash', 'text', (col) => col.notNull())
    // 1 while the password is the one printed by the command line
    .addColumn('password_one_time', 'integer', (col) => col.notNull().defaultTo(1))
    // the authenticator's secret, encrypted; set at enrolment, confirmed by the first code
    .addColumn('totp_secret', 'text')
    .addColumn('totp_enrolled_at', 'text')
    // the last time step a code was accepted for: a code is good once
    .addColumn('totp_last_step', 'integer')
    .addColumn('failed_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('last_failed_at', 'text')
    .addColumn('locked_until', 'text')
    .addColumn('disabled_at', 'text')
    .addColumn('last_sign_in_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute()

  await db.schema
    .createTable('console_sessions')
    // SHA-256 of the cookie's token; the token itself is never stored
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('stage', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('last_seen_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('console_sessions_operator').on('console_sessions').column('operator_id').execute()

  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    // "operator" (a console operator) or "cli" (the command line, with the OS user as the name)
    .addColumn('actor_kind', 'text', (col) => col.notNull())
    .addColumn('actor_name', 'text', (col) => col.notNull())
    .addColumn('operator_id', 'integer')
    // e.g. "cooperation.approve", "withdraw.paid"
    .addColumn('action', 'text', (col) => col.notNull())
    // what was changed: a phone number, a withdrawal number, a key
    .addColumn('target', 'text', (col) => col.notNull())
    // JSON texts, null where there was nothing before (a creation) or after (a removal)
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute()
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute()
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'created_at']).execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('console_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
