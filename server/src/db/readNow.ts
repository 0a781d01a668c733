import type { Compilable, CompiledQuery } from 'kysely'
import { sqliteConnectionOf } from './connect.js'
import type { Db } from './types.js'

/**
 * The rows of a read, for the few that every request makes: on SQLite, while
 * no transaction is open on the connection, run at once on the kept statement
 * (Kysely's executor costs more than such a read); otherwise through Kysely,
 * which waits for the connection like any query. Inside an open transaction
 * the read would see its uncommitted writes, hence the condition.
 */
export async function readNow<R>(db: Db, query: CompiledQuery<R>): Promise<R[]> {
  const connection = sqliteConnectionOf(db)
  if (!connection || connection.inTransaction) return (await db.executeQuery(query)).rows
  return connection.prepare(query.sql).all(query.parameters) as R[]
}

/**
 * A query built and compiled once per database handle (building and compiling
 * cost about what a small read on SQLite does), then run with other values:
 * `parameters` takes the place of the values it was built with, in the same order.
 */
export function compiledOnce<R>(build: (db: Db) => Compilable<R>): (db: Db, parameters: readonly unknown[]) => CompiledQuery<R> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>()
  return (db, parameters) => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db).compile()
      compiled.set(db, query)
    }
    if (query.parameters.length !== parameters.length) throw new Error(`compiledOnce: ${query.parameters.length} values expected, ${parameters.length} given`)
    return { ...query, parameters }
  }
}
