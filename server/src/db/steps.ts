import type SQLite from 'better-sqlite3'
import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { User } from './base-tables.js'
import { sqliteConnectionOf } from './connect.js'
import { keptUsersIfAny, type KeptUsers } from './keptUsers.js'
import type { SqliteConnection } from './sqlite.js'
import type { Db } from './types.js'

// A transaction written once, as steps, and run the way each engine runs best.
//
// A money transaction (a grab, a payment, a credit, a withdrawal, a call's
// charge) is a generator: it builds each statement with Kysely, yields it, and
// is handed back the result, deciding everything else in plain code between
// the statements. `transact` runs it
//
// - on SQLite, synchronously on the connection, from BEGIN IMMEDIATE to
//   COMMIT: SQLite has one writer, and an await between statements would hold
//   it across turns of the event loop while every other request waits behind.
//   The transactions that arrive in one turn of the event loop share one
//   commit (each in a savepoint of its own, so that one refused or failing
//   rolls back alone): at synchronous=FULL a commit waits for the disk, and
//   one wait for many is what lets durable commits keep up with the requests.
//   Nothing is answered before its commit is on disk;
// - on PostgreSQL, statement by statement in a transaction of its own, where
//   the steps take their row locks (`FOR UPDATE`) as they always have;
// - inside a caller's transaction (either engine), statement by statement in it.
//
// The rules live in the steps alone; the runners only execute. Write a
// statement inside steps as `yield* rows(query)` (or row, rowOrThrow, write),
// and another steps function as `yield* otherSteps(...)`.

export interface Step {
  readonly query: CompiledQuery
  /** its one row is a user's whole row as this write left it (see `userWritten`) */
  readonly userRow?: true
}

/** Steps that end with a T: a generator of statements, each answered with its result. */
export type Steps<T> = Generator<Step, T, QueryResult<unknown>>

/** The rows a statement answers (a SELECT, or a write with RETURNING). */
export function* rows<R>(query: Compilable<R>): Steps<R[]> {
  const result = yield { query: query.compile() }
  return result.rows as R[]
}

/** Its first row, if any. */
export function* row<R>(query: Compilable<R>): Steps<R | undefined> {
  const [first] = yield* rows(query)
  return first
}

/** Its first row, which must be there. */
export function* rowOrThrow<R>(query: Compilable<R>): Steps<R> {
  const first = yield* row(query)
  if (first === undefined) throw new Error(`no row answered: ${query.compile().sql}`)
  return first
}

/**
 * A write to one user's row that reads the row back whole (RETURNING every
 * column): on SQLite the commit queue hands it to the kept users once its
 * commit is on disk (db/keptUsers.ts), so the user's next request need not
 * read it again. Answers the row, if the write touched one.
 */
export function* userWritten(query: Compilable<User>): Steps<User | undefined> {
  const result = yield { query: query.compile(), userRow: true }
  return (result.rows as User[])[0]
}

/** A write without RETURNING; answers the rows it touched. */
export function* write(query: Compilable<unknown>): Steps<number> {
  const result = yield { query: query.compile() }
  return Number(result.numAffectedRows ?? 0n)
}

/**
 * Runs `work` as one transaction (see above); `work` builds its statements
 * with the handle it is given. Inside a caller's transaction, in that one.
 */
export async function transact<T>(db: Db, work: (qb: Db) => Steps<T>): Promise<T> {
  if (db.isTransaction) return runSteps(db, work(db))
  const connection = sqliteConnectionOf(db)
  if (!connection) return db.transaction().execute((trx) => runSteps(trx, work(trx)))
  return commitQueueOf(db, connection).add(work)
}

/** At most this many transactions share a commit, so that one batch never holds the event loop long. */
const MOST_PER_COMMIT = 64

interface Waiting {
  work: (qb: Db) => Steps<unknown>
  resolve(value: unknown): void
  reject(error: unknown): void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/** The transactions waiting for the next commit on one SQLite connection. */
class CommitQueue {
  private waiting: Waiting[] = []
  private scheduled = false
  /** one transaction of the batch, in a savepoint (better-sqlite3 nests a transaction function that way) */
  private readonly inSavepoint: (work: (qb: Db) => Steps<unknown>, kept: KeptUsers | undefined) => unknown
  /** the batch, from BEGIN IMMEDIATE to COMMIT */
  private readonly inTransaction: { immediate(batch: Waiting[], kept: KeptUsers | undefined): Outcome[] }

  constructor(
    private readonly db: Db,
    private readonly connection: SqliteConnection,
  ) {
    const { handle } = connection
    this.inSavepoint = handle.transaction((work: (qb: Db) => Steps<unknown>, kept: KeptUsers | undefined) =>
      runStepsNow(connection, work(db), kept),
    )
    this.inTransaction = handle.transaction((batch: Waiting[], kept: KeptUsers | undefined) => batch.map((waiting) => this.runOne(waiting, kept)))
  }

  add<T>(work: (qb: Db) => Steps<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
      this.schedule()
    })
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    // After the requests of this turn of the event loop have queued theirs.
    setImmediate(() => void this.flush())
  }

  private async flush(): Promise<void> {
    let batch: Waiting[] = []
    let kept: KeptUsers | undefined
    try {
      // Wait for the connection like any Kysely query would: a Kysely transaction
      // may be open on it across an await, and must not find these statements inside it.
      await this.db.connection().execute(async () => {
        if (!this.connection.mayBegin()) {
          // The checkpoint thread is copying the WAL's last frames: this turn is skipped, the requests keep waiting.
          this.scheduled = false
          this.schedule()
          return
        }
        batch = this.waiting.splice(0, MOST_PER_COMMIT)
        this.scheduled = false
        if (this.waiting.length > 0) this.schedule()
        kept = keptUsersIfAny(this.connection)
        const outcomes = this.inTransaction.immediate(batch, kept)
        kept?.keepOffered()
        if (this.waiting.length === 0) this.connection.idle()
        // Committed: each is answered with its own outcome.
        outcomes.forEach((outcome, i) => (outcome.ok ? batch[i]!.resolve(outcome.value) : batch[i]!.reject(outcome.error)))
        batch = []
      })
    } catch (err) {
      // The commit failed (or the connection did, before the batch was taken): nothing of it stands.
      kept?.dropOffered()
      const failed = batch.length > 0 ? batch : this.waiting.splice(0)
      this.scheduled = this.waiting.length > 0 && this.scheduled
      if (this.waiting.length === 0) this.connection.idle()
      for (const waiting of failed) waiting.reject(err)
    }
  }

  private runOne(waiting: Waiting, kept: KeptUsers | undefined): Outcome {
    try {
      return { ok: true, value: this.inSavepoint(waiting.work, kept) }
    } catch (error) {
      // Rolled back: what it offered was never committed (and the others' offers go with it, to be read again).
      kept?.dropOffered()
      // Some errors (a full disk, an I/O error) end the whole transaction: the batch fails with them.
      if (!this.connection.handle.inTransaction) throw error
      return { ok: false, error }
    }
  }
}

const queues = new WeakMap<SqliteConnection, CommitQueue>()

function commitQueueOf(db: Db, connection: SqliteConnection): CommitQueue {
  let queue = queues.get(connection)
  if (!queue) {
    queue = new CommitQueue(db, connection)
    queues.set(connection, queue)
  }
  return queue
}

/** Statement by statement through Kysely, on `db` (a transaction, or a plain handle for a single write). */
export async function runSteps<T>(db: Db, steps: Steps<T>): Promise<T> {
  let next = steps.next()
  while (!next.done) {
    let result: QueryResult<unknown>
    try {
      result = await db.executeQuery(next.value.query)
    } catch (err) {
      next = steps.throw(err)
      continue
    }
    next = steps.next(result)
  }
  return next.value
}

/**
 * All at once on the SQLite connection, with its kept statements; the caller
 * holds the transaction (or savepoint), and offers `kept` the users' rows the
 * steps wrote and read back.
 */
function runStepsNow<T>(connection: SqliteConnection, steps: Steps<T>, kept: KeptUsers | undefined): T {
  let next = steps.next()
  while (!next.done) {
    let result: QueryResult<unknown>
    try {
      result = runNow(connection, next.value.query)
      if (next.value.userRow && kept && result.rows.length === 1) kept.offer(result.rows[0] as User)
    } catch (err) {
      next = steps.throw(err)
      continue
    }
    next = steps.next(result)
  }
  return next.value
}

function runNow(connection: SqliteConnection, query: CompiledQuery): QueryResult<unknown> {
  const statement = connection.prepare(query.sql)
  if (statement.reader) return { rows: rowsOf(statement, query.parameters) }
  const { changes, lastInsertRowid } = statement.run(query.parameters)
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
}

/** Each kept statement's column names, asked of the driver once. */
const columnNames = new WeakMap<SQLite.Statement, readonly string[]>()

/**
 * A read's rows exactly as the driver's own objects would be (the columns in
 * order, a later column of a name over an earlier one), made here from its
 * arrays: the driver sets each property of each row through V8's C++ API,
 * which costs a grab and its payment about 20 us of the 25 rows they read;
 * made in JavaScript they cost a third of that. The statement may be one that
 * Kysely's queries run too, so it leaves raw mode before anything else runs.
 */
function rowsOf(statement: SQLite.Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  let names = columnNames.get(statement)
  if (!names) columnNames.set(statement, (names = statement.columns().map((column) => column.name)))
  let raw: unknown[][]
  statement.raw(true)
  try {
    raw = statement.all(parameters) as unknown[][]
  } finally {
    statement.raw(false)
  }
  const rows = new Array<Record<string, unknown>>(raw.length)
  for (let r = 0; r < raw.length; r++) {
    const values = raw[r]!
    const row: Record<string, unknown> = {}
    for (let c = 0; c < names.length; c++) row[names[c]!] = values[c]
    rows[r] = row
  }
  return rows
}
