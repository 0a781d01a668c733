import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import type { Config } from '../config.js'
import { sqliteConnection, type SqliteConnection } from './sqlite.js'
import type { Database, Db } from './types.js'

export const SQLITE_FILE = 'lanbeitong.sqlite'

/** Where a fault of the PostgreSQL pool outside any query is reported (one line, no secrets). */
export type PoolErrorLog = (line: string) => void

const toStderr: PoolErrorLog = (line) => console.error(line)

/** SQLite under DATA_DIR, or PostgreSQL when DATABASE_URL is set. */
export function openDatabase(config: Pick<Config, 'databaseUrl' | 'dataDir'>, onPoolError: PoolErrorLog = toStderr): Db {
  return config.databaseUrl ? openPostgres(config.databaseUrl, onPoolError) : openSqlite(join(config.dataDir, SQLITE_FILE))
}

const connections = new WeakMap<Db, SqliteConnection>()

export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(join(file, '..'), { recursive: true })
  const database = sqliteConnection(new SQLite(file))
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  connections.set(db, database)
  return db
}

/** The SQLite connection under a database opened here; undefined for PostgreSQL (or a transaction). */
export function sqliteConnectionOf(db: Db): SqliteConnection | undefined {
  return connections.get(db)
}

// pg returns int8 (count(*), sum() of integers) as text to be safe beyond 2^53;
// our figures (fen, counts) stay far below that, and SQLite returns numbers, so
// both dialects hand the same type to the services. Scoped to our pool only.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 && format !== 'binary') return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export function openPostgres(connectionString: string, onPoolError: PoolErrorLog = toStderr): Db {
  const pool = new pg.Pool({ connectionString, types, max: 10 })
  // An idle connection that the server ends (restart, failover, a dropped
  // database) is reported here; without a listener it would crash the process.
  // The pool discards that client and opens a fresh one on the next query, so
  // this is worth a line in the log (a run of them means the database is gone),
  // not a crash.
  pool.on('error', (err) => onPoolError(describePoolError(err, connectionString)))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** The pool's error as one log line, with the connection's password masked wherever it shows. */
export function describePoolError(err: Error & { code?: string }, connectionString: string): string {
  const code = err.code ? ` (${err.code})` : ''
  const line = `[db] an idle PostgreSQL connection failed${code}: ${err.message}; the next query opens a new one`
  return secretsOf(connectionString).reduce((text, secret) => text.split(secret).join('***'), line)
}

function secretsOf(connectionString: string): string[] {
  try {
    const { password } = new URL(connectionString)
    return password ? [...new Set([password, decodeURIComponent(password)])] : []
  } catch {
    return []
  }
}
