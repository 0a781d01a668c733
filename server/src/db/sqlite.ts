import type SQLite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'
import { LRUCache } from 'lru-cache'

// The one SQLite connection of a process, as Kysely's SQLite dialect and the
// synchronous money transactions (./steps.ts) share it.
//
// Kysely's driver prepares every query it runs, and preparing costs more than
// running most of ours (a token check: 27 us to prepare, 11 us to run). The
// statements are kept here by their SQL text instead, a bounded number of them
// (a query with an IN list of n values is a text of its own for each n).
// Statements belong to the connection that prepared them, so the cache is the
// connection's.

const STATEMENTS_KEPT = 1000

/** How often the WAL is copied back into the database file, between requests rather than inside a commit. */
export const CHECKPOINT_EVERY_MS = 1000

/**
 * The WAL size (pages of 4 KB) at which a commit checkpoints by itself: a
 * safety net for when the timer cannot keep up or the process has none (a
 * long admin command); the timer keeps the WAL far below it.
 */
export const AUTOCHECKPOINT_PAGES = 10_000

/** What the WAL file is cut back to after a checkpoint when a burst has grown it (bytes). */
const WAL_SIZE_LIMIT = 64 * 1024 * 1024

export interface SqliteConnection extends SqliteDatabase {
  /** the connection's statement for `sql`, prepared once */
  prepare(sql: string): SQLite.Statement
  readonly handle: SQLite.Database
  readonly inTransaction: boolean
}

/** The pragmas every connection runs with, and its statement cache and checkpoint timer. */
export function sqliteConnection(handle: SQLite.Database): SqliteConnection {
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  // Admin commands may write while the server runs; wait instead of failing at once.
  handle.pragma('busy_timeout = 5000')
  // Money is at stake: a commit is on disk before it is answered, even through a power loss.
  handle.pragma('synchronous = FULL')
  handle.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
  handle.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`)

  const statements = new LRUCache<string, SQLite.Statement>({ max: STATEMENTS_KEPT })
  const checkpoints = setInterval(() => checkpoint(handle), CHECKPOINT_EVERY_MS)
  // Never the reason the process stays up.
  checkpoints.unref()
  return {
    handle,
    prepare(sql) {
      const kept = statements.get(sql)
      // A statement still being iterated (a streamed query) cannot run again meanwhile.
      if (kept && !kept.busy) return kept
      const statement = handle.prepare(sql)
      if (!kept) statements.set(sql, statement)
      return statement
    },
    get inTransaction() {
      return handle.inTransaction
    },
    close() {
      clearInterval(checkpoints)
      handle.close()
    },
  }
}

/**
 * Copies what the WAL holds back into the database file without waiting for
 * anyone (PASSIVE). Between requests, on the connection that writes, so that
 * the WAL is wholly copied and the next commit starts it over.
 */
export function checkpoint(handle: SQLite.Database): void {
  // A transaction of this connection is open across an await: the next round will do.
  if (!handle.open || handle.inTransaction) return
  try {
    handle.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // busy with another process's checkpoint: the next round tries again
  }
}
