import { LRUCache } from 'lru-cache'
import type { User } from './base-tables.js'
import { changeWatchOf } from './changes.js'
import { sqliteConnectionOf } from './connect.js'
import type { SqliteConnection } from './sqlite.js'
import type { Db } from './types.js'

// Users' rows kept in memory on SQLite, for the token check of every request
// (a read by primary key takes SQLite's read lock, which costs a request about
// a fifth of its time). What they hold (a block, the balances, the officer
// status) must never be stale, and many writers change them (Kysely queries,
// raw SQL, the synchronous money transactions, operators' commands), so no
// writer is asked to remember anything:
//
// - in this process, the connection itself tells: TEMP triggers on `users`
//   (after every insert, update and delete, in any statement and any
//   transaction) call a function of this process that forgets that user's row
//   at once;
// - a row is kept only when it was read with no transaction open on the
//   connection, in one synchronous step: it is committed, and no write can come
//   between the read and the keeping. A write inside a transaction forgets the
//   row too, so a rollback leaves nothing behind;
// - another connection's commit (a second instance, `npm run admin`) is seen
//   through SQLite's count of them (`PRAGMA data_version`, db/changes.ts), and
//   forgets every row: within CHANGE_PROBE_MS.
//
// A money transaction of the commit queue (steps.ts) that writes a user's row
// and has it back whole (a payment's debit) offers that row instead of leaving
// the next request to read it again: the offer is kept only once its commit is
// on disk, and any later write to that user before then (the trigger again)
// or any failure in the batch withdraws it.
//
// On PostgreSQL there is no such count and no cheap signal of another
// process's write, so the row is read on every request there.

/** Rows kept per connection: about 300 bytes each, the least recently used go first. */
const USERS_KEPT = 50_000

/** The function the triggers call: one name per connection, registered on the connection that keeps. */
const FORGET = 'lanbeitong_forget_user'

const TRIGGERS = [
  `CREATE TEMP TRIGGER IF NOT EXISTS lanbeitong_users_inserted AFTER INSERT ON main.users BEGIN SELECT ${FORGET}(NEW.id); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS lanbeitong_users_updated AFTER UPDATE ON main.users BEGIN SELECT ${FORGET}(OLD.id); SELECT ${FORGET}(NEW.id); END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS lanbeitong_users_deleted AFTER DELETE ON main.users BEGIN SELECT ${FORGET}(OLD.id); END`,
]

/** The users' rows one SQLite connection keeps, forgotten as described above. */
export class KeptUsers {
  private readonly rows = new LRUCache<number, User>({ max: USERS_KEPT })
  /** rows written by the commit queue's open batch, kept once it has committed */
  private readonly offered = new Map<number, User>()

  /** `userById`: the SQL of the read of one user's row, its id the one value. */
  constructor(
    private readonly connection: SqliteConnection,
    private readonly userById: string,
  ) {
    connection.handle.function(FORGET, (id: unknown) => {
      if (typeof id === 'number' || typeof id === 'bigint') {
        this.rows.delete(Number(id))
        this.offered.delete(Number(id))
      }
      return null
    })
    for (const trigger of TRIGGERS) connection.handle.exec(trigger)
  }

  /**
   * The user's row as committed; undefined while a transaction is open on the
   * connection (its uncommitted writes would show: read it through Kysely,
   * which waits for the connection) or when there is no such user. Each caller
   * gets its own copy: a handler may change what it was given.
   */
  get(id: number): User | undefined {
    const kept = this.rows.get(id)
    if (kept) return { ...kept }
    if (this.connection.inTransaction) return undefined
    const row = this.connection.prepare(this.userById).get(id) as User | undefined
    if (!row) return undefined
    this.rows.set(id, row)
    return { ...row }
  }

  forgetAll(): void {
    this.rows.clear()
    this.offered.clear()
  }

  /**
   * A user's whole row as the last statement of the open transaction to write
   * it left it (read back by that statement, after its triggers ran). Nothing
   * of it is kept until `keepOffered`; a later write to that user withdraws it.
   */
  offer(row: User): void {
    this.offered.set(row.id, { ...row })
  }

  /** The transaction that offered them has committed: its rows are what is on disk now. */
  keepOffered(): void {
    for (const [id, row] of this.offered) this.rows.set(id, row)
    this.offered.clear()
  }

  /** A transaction (or savepoint) that offered rows was rolled back: none of them may be kept. */
  dropOffered(): void {
    this.offered.clear()
  }

  /** How many rows are kept (for tests). */
  get size(): number {
    return this.rows.size
  }
}

const kept = new WeakMap<SqliteConnection, KeptUsers>()

/**
 * The users the connection keeps already, if it keeps any (for the commit
 * queue, which has a row to hand over only where someone reads them: it makes
 * no triggers, and needs no users table).
 */
export function keptUsersIfAny(connection: SqliteConnection): KeptUsers | undefined {
  return kept.get(connection)
}

/** The kept users of a database handle; undefined on PostgreSQL and inside a transaction. */
export function keptUsersOf(db: Db): KeptUsers | undefined {
  const watch = changeWatchOf(db)
  const connection = sqliteConnectionOf(db)
  if (!watch || !connection) return undefined
  let users = kept.get(connection)
  if (!users) {
    const created = new KeptUsers(connection, db.selectFrom('users').selectAll().where('id', '=', 0).compile().sql)
    watch.onCommitElsewhere(() => created.forgetAll())
    kept.set(connection, created)
    users = created
  }
  return users
}
