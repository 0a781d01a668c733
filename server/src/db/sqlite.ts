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
 * loop waits for the copy. Often enough that the WAL starts over well before
 * AUTOCHECKPOINT_PAGES: grabs and payments at 1500 a second write about 12000
 * pages a second, and a commit that reaches it copies on the event loop
 * (10-15 ms, every request behind it waiting).
 */
export const CHECKPOINT_EVERY_MS = 250

/**
 * After a copy, how often and how many times the thread copies again until the
 * WAL has started over (see the thread's source below).
 */
const RETRY_MS = 1
const MOST_RETRIES = 20

/**
 * How long the thread waits for the server to hold its next commit before it
 * copies anyway (a commit of the server's own may take this long on a busy disk).
 */
const HOLD_WAIT_MS = 50

/**
 * How many copies the thread makes so, a millisecond apart (a write outside the
 * commits it holds may still be in the way of one).
 */
const HELD_TRIES = 3

// The hold, shared with the thread, one per database file: [HOLD] is FREE, or
// the thread asks (WANTED), or the server has answered and begins no commit
// until the thread sets it FREE again (HELD); [PENDING] is 1 while the server
// has commits to make (without any, nothing stands in the copy's way and the
// thread does not ask).
const HOLD = 0
const PENDING = 1
const FREE = 0
const WANTED = 1
const HELD = 2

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
  /**
   * Whether a commit may begin now: false while the checkpoint thread copies
   * the last frames of the WAL, so that the next commit finds it all copied
   * and starts it over (the caller, with commits pending, tries again on a later turn).
   */
  mayBegin(): boolean
  /** The caller has no commits pending: the thread may copy at once. */
  idle(): void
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
  const hold = file ? holdOf(file) : undefined
  if (file) {
    checkpointer().postMessage({ add: file, hold: hold!.buffer })
    openHandles(file).add(handle)
  }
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
    mayBegin() {
      if (!hold) return true
      Atomics.store(hold, PENDING, 1)
      return answerHold(hold)
    },
    idle() {
      if (!hold) return
      Atomics.store(hold, PENDING, 0)
      answerHold(hold)
    },
    close() {
      if (file) {
        checkpointer().postMessage({ remove: file })
        const open = openHandles(file)
        open.delete(handle)
        if (open.size === 0) {
          handles.delete(file)
          holds.delete(file)
        }
      }
      handle.close()
    },
  }
}

// The checkpointing thread: one per process, one connection per database file
// (counted: two connections of the process to one file share it). PASSIVE
// copies what no reader still needs without waiting for anyone; once the WAL is
// wholly copied, the next commit starts it over from its beginning, writing
// over the file's own blocks (a commit that appends and grows the file costs
// its fsync about twice as much). Plain JavaScript, evaluated, so that it runs
// the same from the sources and the build.
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const files = new Map()
parentPort.on('message', ({ add, hold, remove }) => {
  if (add) {
    const kept = files.get(add)
    if (kept) kept.users += 1
    else {
      try {
        const db = new Database(add, { fileMustExist: true })
        db.pragma('synchronous = FULL')
        files.set(add, { name: add, db, users: 1, hold: new Int32Array(hold) })
      } catch {
        // gone already (a database opened and closed at once): nothing to copy
      }
    }
  }
  if (remove) {
    const kept = files.get(remove)
    if (kept && --kept.users === 0) {
      files.delete(remove)
      clearTimeout(kept.again)
      kept.db.close()
    }
  }
})
setInterval(() => {
  for (const file of files.values()) if (!file.again) copy(file, -1, 0)
}, workerData.every)
// A commit whose transaction began before the copy ended appends instead of
// starting over, and with the server in a transaction most of the time under
// load that is the usual case: the WAL would grow until a commit checkpoints
// by itself, on the server's event loop. So until the WAL has started over,
// copy again a moment later (what came in meanwhile: a few frames); and when
// that finds no gap between the server's transactions, ask the server to hold
// its next commit while the last frames are copied (its event loop goes on).
function copy(file, first, tries) {
  file.again = undefined
  const held = tries >= workerData.retries && hold(file.hold)
  let log
  try {
    ;[{ log }] = file.db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    return // busy with another process's checkpoint, or the file went away: the next round tries again
  } finally {
    if (held) Atomics.store(file.hold, ${HOLD}, ${FREE})
  }
  if (first < 0) first = log
  else if (log < first) return // started over
  if (log === 0) return
  // Still not, even after copies while the server held its commits (a write of
  // its own outside them in the way): it copies the last frames itself, between two transactions.
  if (tries >= workerData.retries + workerData.heldTries - 1) parentPort.postMessage({ behind: file.name })
  else file.again = setTimeout(() => copy(file, first, tries + 1), workerData.retryMs)
}
// Whether the server now holds its commits: false when it has not answered in
// time (a long commit in the way), and the copy goes on anyway.
function hold(state) {
  if (Atomics.compareExchange(state, ${HOLD}, ${FREE}, ${WANTED}) !== ${FREE}) return false
  // Asked before looking, as the server marks itself idle before it answers: one of the two sees the
  // other. Idle, it has no commit open, and none begins while asked.
  if (Atomics.load(state, ${PENDING}) === 0) return true
  Atomics.wait(state, ${HOLD}, ${WANTED}, workerData.holdWaitMs)
  return Atomics.compareExchange(state, ${HOLD}, ${WANTED}, ${FREE}) !== ${WANTED}
}
`

let thread: Worker | undefined

/** The process's open connections to each database file. */
const handles = new Map<string, Set<SQLite.Database>>()

/** Each database file's hold, shared by the process's connections to it and the thread. */
const holds = new Map<string, Int32Array>()

function holdOf(file: string): Int32Array {
  let hold = holds.get(file)
  if (!hold) holds.set(file, (hold = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT))))
  return hold
}

/** Holds the commits when the thread asks (it is woken); whether none is held. */
function answerHold(hold: Int32Array): boolean {
  const state = Atomics.compareExchange(hold, HOLD, WANTED, HELD)
  if (state === WANTED) Atomics.notify(hold, HOLD)
  return state === FREE
}

function openHandles(file: string): Set<SQLite.Database> {
  let open = handles.get(file)
  if (!open) handles.set(file, (open = new Set()))
  return open
}

/**
 * The thread has copied all but what the last transactions wrote while it
 * copied: copied here, outside any transaction, it is a few frames and two
 * fsyncs, and the next commit starts the WAL over (where a commit reaching
 * AUTOCHECKPOINT_PAGES would copy everything since the thread's last round).
 */
function copyTheRest(file: string): void {
  for (const handle of handles.get(file) ?? []) {
    if (!handle.open || handle.inTransaction) continue
    try {
      handle.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // another process's checkpoint is running: it does the same
    }
    return
  }
}

function checkpointer(): Worker {
  if (!thread) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    const workerData = {
      driver,
      every: CHECKPOINT_EVERY_MS,
      retryMs: RETRY_MS,
      retries: MOST_RETRIES,
      holdWaitMs: HOLD_WAIT_MS,
      heldTries: HELD_TRIES,
    }
    thread = new Worker(CHECKPOINTER_SOURCE, { eval: true, workerData })
    thread.on('message', ({ behind }: { behind: string }) => setImmediate(() => copyTheRest(behind)))
    // Never the reason the process stays up (after the listener: adding one refs the thread's port again).
    thread.unref()
    thread.on('error', () => {
      // Without it the WAL grows to AUTOCHECKPOINT_PAGES and commits checkpoint by themselves: slower, never wrong.
      thread = undefined
      // A hold it took dies with it, or no commit would begin again.
      for (const hold of holds.values()) Atomics.store(hold, HOLD, FREE)
    })
  }
  return thread
}
