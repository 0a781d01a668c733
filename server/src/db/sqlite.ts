import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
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

/**
 * How often the WAL is copied back into the database file: by a thread of its
 * own with a connection of its own, so that neither a commit nor the event
 * loop waits for the copy (a second of commits takes 10-25 ms to copy).
 */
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
  // Each savepoint keeps the pages it changes in a journal of its own, which
  // past 64 KB SQLite writes to a temporary file: a grab and a payment touch
  // about that many, so at a file per transaction the writes cost twice what
  // they do in memory. Set here, before anything temporary exists: changing it
  // later drops every TEMP object of the connection (the triggers of keptUsers.ts).
  handle.pragma('temp_store = MEMORY')

  const statements = new LRUCache<string, SQLite.Statement>({ max: STATEMENTS_KEPT })
  const file = handle.memory ? null : handle.name
  if (file) checkpointer().postMessage({ add: file })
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
      if (file) checkpointer().postMessage({ remove: file })
      handle.close()
    },
  }
}

// The checkpointing thread: one per process, one connection per database file
// (counted: two connections of the process to one file share it). PASSIVE
// copies what no reader still needs without waiting for anyone; once the WAL is
// wholly copied, the next commit starts it over from its beginning. Plain
// JavaScript, evaluated, so that it runs the same from the sources and the build.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const files = new Map()
parentPort.on('message', ({ add, remove }) => {
  if (add) {
    const kept = files.get(add)
    if (kept) kept.users += 1
    else {
      try {
        const db = new Database(add, { fileMustExist: true })
        db.pragma('synchronous = FULL')
        files.set(add, { db, users: 1 })
      } catch {
        // gone already (a database opened and closed at once): nothing to copy
      }
    }
  }
  if (remove) {
    const kept = files.get(remove)
    if (kept && --kept.users === 0) {
      files.delete(remove)
      kept.db.close()
    }
  }
})
setInterval(() => {
  for (const { db } of files.values()) {
    try {
      db.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // busy with another process's checkpoint, or the file went away: the next round tries again
    }
  }
}, workerData.every)
`

let thread: Worker | undefined

function checkpointer(): Worker {
  if (!thread) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    thread = new Worker(CHECKPOINTER_SOURCE, { eval: true, workerData: { driver, every: CHECKPOINT_EVERY_MS } })
    // Never the reason the process stays up.
    thread.unref()
    thread.on('error', () => {
      // Without it the WAL grows to AUTOCHECKPOINT_PAGES and commits checkpoint by themselves: slower, never wrong.
      thread = undefined
    })
  }
  return thread
}
