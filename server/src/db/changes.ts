import { sqliteConnectionOf } from './connect.js'
import { inTransaction } from './transaction.js'
import type { Db } from './types.js'

// What a process keeps in memory from the database is forgotten when another
// process (a second server instance, an operator's command) changes it: each
// such write counts up its topic's version in its own transaction
// (withChange), and each process reads the versions at most every
// CHANGE_CHECK_MS, before it answers from memory, forgetting the topics whose
// version moved. So nothing is answered from memory more than CHANGE_CHECK_MS
// (and the time of one read) after another process changed it; the process
// that made a change forgets at once. One small indexed read a second costs
// nothing, works alike on SQLite and PostgreSQL, and needs no listener.
// On SQLite the versions are also read as soon as another connection has
// committed anything: `PRAGMA data_version` counts those commits, and is
// asked at most every CHANGE_PROBE_MS (it takes a read lock, which costs a
// request a fifth of its time when asked on every one), so there a change
// made elsewhere is noticed within that.

export type ChangeTopic = 'sessions' | 'settings'

/** The longest a change made by another process goes unnoticed here. */
export const CHANGE_CHECK_MS = 1000

/** On SQLite: the longest a change made by another connection goes unnoticed. */
export const CHANGE_PROBE_MS = 10

export interface ChangeVersionsTable {
  topic: ChangeTopic
  version: number
}

declare module './types.js' {
  interface Database {
    change_versions: ChangeVersionsTable
  }
}

/** One process's view of the versions of one database, and who to tell when one moves. */
export class ChangeWatch {
  private readonly seen = new Map<ChangeTopic, number>()
  private readonly listeners = new Map<ChangeTopic, Array<() => void>>()
  private readonly elsewhereListeners: Array<() => void> = []
  /** the count of other connections' commits as last probed, for the listeners of any commit (SQLite only) */
  private probedCommits: number | undefined
  private checkedAt = Number.NEGATIVE_INFINITY
  private reading: Promise<void> | null = null
  /** the commits of other connections as SQLite counted them at the last read (SQLite only) */
  private committedElsewhere: number | undefined
  private probedAt = Number.NEGATIVE_INFINITY

  /** `commitsElsewhere`: SQLite's count of other connections' commits, where there is one. */
  constructor(
    private readonly db: Db,
    private readonly commitsElsewhere?: () => number,
  ) {}

  /** `forget` runs whenever `topic` changed since it was last read, here or elsewhere. */
  onChange(topic: ChangeTopic, forget: () => void): void {
    this.listeners.set(topic, [...(this.listeners.get(topic) ?? []), forget])
  }

  /**
   * SQLite only: `forget` runs whenever another connection is seen to have
   * committed anything (at most CHANGE_PROBE_MS after, before what is kept is
   * used): for what is kept from tables too busy to count up a version on
   * every write.
   */
  onCommitElsewhere(forget: () => void): void {
    this.elsewhereListeners.push(forget)
  }

  /**
   * null when the versions were read less than CHANGE_CHECK_MS ago, so what is
   * kept may be used as it is; otherwise the read that settles it. Callers
   * await it only when there is one: the fast path stays synchronous.
   */
  due(now: number = Date.now()): Promise<void> | null {
    // A read under way settles it for every caller, also for one whose probe would now find all quiet.
    if (this.reading) return this.reading
    // A clock set back counts as due, rather than trusting memory for as long as it went back.
    if (now >= this.checkedAt && now - this.checkedAt < CHANGE_CHECK_MS && this.quietElsewhere(now)) return null
    this.reading = this.read(now).finally(() => {
      this.reading = null
    })
    return this.reading
  }

  /** Whether no other connection has committed since the last read, as far as a probe at most CHANGE_PROBE_MS old knows. */
  private quietElsewhere(now: number): boolean {
    if (this.commitsElsewhere === undefined) return true
    if (now >= this.probedAt && now - this.probedAt < CHANGE_PROBE_MS) return true
    this.probedAt = now
    const commits = this.commitsElsewhere()
    this.noticeCommits(commits)
    return commits === this.committedElsewhere
  }

  private noticeCommits(commits: number | undefined): void {
    if (commits === undefined) return
    const before = this.probedCommits
    this.probedCommits = commits
    if (before !== undefined && before !== commits) for (const forget of this.elsewhereListeners) forget()
  }

  /** This process changed `topic`: forget now rather than at the next read. */
  forget(topic: ChangeTopic): void {
    for (const forget of this.listeners.get(topic) ?? []) forget()
  }

  private async read(now: number): Promise<void> {
    // Before the read: a commit made after it moves the count again, and is read next time.
    const committed = this.commitsElsewhere?.()
    this.noticeCommits(committed)
    const rows = await this.db.selectFrom('change_versions').select(['topic', 'version']).execute()
    for (const { topic, version } of rows) {
      const before = this.seen.get(topic)
      this.seen.set(topic, version)
      // The first read only learns where the versions stand: nothing was kept before it.
      if (before !== undefined && before !== version) this.forget(topic)
    }
    this.checkedAt = now
    // The count was just asked: a probe is due CHANGE_PROBE_MS from now (also after a clock set back).
    this.probedAt = now
    this.committedElsewhere = committed
  }
}

const watches = new WeakMap<Db, ChangeWatch>()
/** Every watch of the process, for a change made inside a caller's transaction (which does not name its handle). */
const everyWatch = new Set<WeakRef<ChangeWatch>>()

/** The watch of a database handle (one per handle, so per process); undefined inside a transaction, which keeps nothing. */
export function changeWatchOf(db: Db): ChangeWatch | undefined {
  if (db.isTransaction) return undefined
  let watch = watches.get(db)
  if (!watch) {
    const connection = sqliteConnectionOf(db)
    const counter = connection?.handle.prepare('pragma data_version')
    watch = new ChangeWatch(db, counter && (() => (counter.get() as { data_version: number }).data_version))
    watches.set(db, watch)
    everyWatch.add(new WeakRef(watch))
  }
  return watch
}

/**
 * Runs `work` in one transaction with the count-up of `topic` (in the caller's
 * when `db` is one), so that every other process forgets within
 * CHANGE_CHECK_MS; once it has committed, this handle forgets at once.
 */
export async function withChange<T>(db: Db, topic: ChangeTopic, work: (trx: Db) => Promise<T>): Promise<T> {
  const result = await inTransaction(db, async (trx) => {
    const done = await work(trx)
    await trx
      .updateTable('change_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('topic', '=', topic)
      .execute()
    return done
  })
  if (db.isTransaction) forgetEverywhere(topic)
  else changeWatchOf(db)?.forget(topic)
  return result
}

/**
 * A change inside a caller's transaction (an operator's, with its audit entry)
 * names no handle, and commits later: every watch of the process forgets now.
 * Nothing can keep the old value meanwhile on SQLite, where a read waits for the
 * open transaction's connection; on PostgreSQL a read that comes before the
 * commit may, until the next read of the versions (CHANGE_CHECK_MS).
 */
function forgetEverywhere(topic: ChangeTopic): void {
  for (const held of everyWatch) {
    const watch = held.deref()
    if (watch) watch.forget(topic)
    else everyWatch.delete(held)
  }
}
