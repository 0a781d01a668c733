import type { MigrationDb } from '../schema.js'

// What a process keeps in memory from the database (sessions, operator
// settings) carries a version here: the writes that change it count it up in
// their own transaction, and every process reads the counts every second or so
// to know when to forget what it keeps.
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('change_versions')
    .addColumn('topic', 'text', (col) => col.primaryKey())
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('change_versions')
    .values([
      { topic: 'sessions', version: 0 },
      { topic: 'settings', version: 0 },
    ])
    .execute()
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('change_versions').execute()
}
