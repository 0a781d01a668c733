import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { sqliteConnectionOf } from './connect.js'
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
//   it across turns of the event loop while every other request waits behind;
// - on PostgreSQL, statement by statement in a transaction of its own, where
//   the steps take their row locks (`FOR UPDATE`) as they always have;
// - inside a caller's transaction (either engine), statement by statement in it.
//
// The rules live in the steps alone; the runners only execute. Write a
// statement inside steps as `yield* rows(query)` (or row, rowOrThrow, write),
// and another steps function as `yield* otherSteps(...)`.

export interface Step {
  readonly query: CompiledQuery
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
  // Wait for the connection like any Kysely query would: a Kysely transaction
  // may be open on it across an await, and must not find these statements inside it.
  return db.connection().execute(async () => connection.handle.transaction(() => runStepsNow(connection, work(db))).immediate())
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

/** All at once on the SQLite connection, with its kept statements; the caller holds the transaction. */
function runStepsNow<T>(connection: SqliteConnection, steps: Steps<T>): T {
  let next = steps.next()
  while (!next.done) {
    let result: QueryResult<unknown>
    try {
      result = runNow(connection, next.value.query)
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
  if (statement.reader) return { rows: statement.all(query.parameters) }
  const { changes, lastInsertRowid } = statement.run(query.parameters)
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
}
