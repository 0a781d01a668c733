import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'
import type { Dialect } from './types.js'

// Helpers for migrations, so that one migration file serves both dialects.

// Migrations are written against the database as it is at that step, not the
// current Database type, hence Kysely<any>.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>

export function dialectOf(db: Kysely<unknown>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** An auto-numbered integer primary key named `id`. */
export function withId<T extends string>(db: MigrationDb, table: CreateTableBuilder<T>): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
}

/** The current time as stored in every *_at column. */
export function nowText(now: number = Date.now()): string {
  return new Date(now).toISOString()
}
