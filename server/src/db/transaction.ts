import type { Db } from './types.js'

/**
 * Runs `work` inside the caller's transaction when it passes one (a seed step,
 * a larger change), else in a transaction of its own: a service that must be
 * atomic stays atomic either way, and Kysely cannot nest transactions.
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
