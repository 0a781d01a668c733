import { closeSync, mkdtempSync, openSync, readSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openSqlite, sqliteConnectionOf } from '../src/db/connect.js'
import { transact, write } from '../src/db/steps.js'
import type { Db } from '../src/db/types.js'

// The WAL is copied back by the checkpointing thread, and must start over from
// its beginning even while the server is inside a transaction nearly all the
// time: otherwise it grows until a commit checkpoints by itself, on the event loop.

/** The WAL header's checkpoint sequence number: one more each time the WAL starts over. */
function walSequence(file: string): number {
  const fd = openSync(`${file}-wal`, 'r')
  try {
    const header = Buffer.alloc(16)
    return readSync(fd, header, 0, 16, 0) === 16 ? header.readUInt32BE(12) : 0
  } finally {
    closeSync(fd)
  }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('the checkpointing thread', () => {
  let dir: string
  let db: Db | undefined
  afterEach(async () => {
    await db?.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  /** A database of one table of pages, whose WAL only the thread may start over: no commit checkpoints by itself. */
  function openPages() {
    dir = mkdtempSync(join(tmpdir(), 'lanbeitong-checkpoint-'))
    const file = join(dir, 'test.sqlite')
    db = openSqlite(file)
    const connection = sqliteConnectionOf(db)!
    const { handle } = connection
    handle.pragma('wal_autocheckpoint = 0')
    handle.exec('CREATE TABLE pages (id INTEGER PRIMARY KEY, body BLOB NOT NULL)')
    return { file, db, connection, handle, body: Buffer.alloc(3000, 7) }
  }

  it('starts the WAL over while a writer is in a transaction nearly all the time', async () => {
    const { file, handle, body } = openPages()
    const insert = handle.prepare('INSERT INTO pages (body) VALUES (?)')
    const commit = handle.transaction(() => {
      for (let i = 0; i < 8; i++) insert.run(body)
    })

    const first = walSequence(file)
    let commits = 0
    // Bounded by work, not time: a few seconds of commits where a round of the thread comes every quarter second.
    while (walSequence(file) < first + 3 && commits < 20_000) {
      commit.immediate()
      commits += 1
      await nextTurn()
    }

    expect(walSequence(file)).toBeGreaterThanOrEqual(first + 3)
    expect(handle.prepare('SELECT count(*) AS n FROM pages').get()).toEqual({ n: commits * 8 })
  }, 60_000)

  it('holds the commit queue while the thread copies the last frames, and the queue goes on after', async () => {
    const { file, db, connection, handle, body } = openPages()
    const mayBegin = vi.spyOn(connection, 'mayBegin')
    const held = () => mayBegin.mock.results.some(({ value }) => value === false)
    // A table of this test's own, outside the app's schema.
    const insert = (qb: Db) => write((qb as unknown as Kysely<{ pages: { body: Buffer } }>).insertInto('pages').values({ body }))

    const first = walSequence(file)
    const committed: Promise<number>[] = []
    // Transactions queued every turn, so that a commit is nearly always waiting for the last.
    while ((walSequence(file) < first + 3 || !held()) && committed.length < 40_000) {
      for (let i = 0; i < 4; i++) committed.push(transact(db, insert))
      await nextTurn()
    }
    await Promise.all(committed)

    expect(held()).toBe(true)
    expect(walSequence(file)).toBeGreaterThanOrEqual(first + 3)
    expect(handle.prepare('SELECT count(*) AS n FROM pages').get()).toEqual({ n: committed.length })
  }, 60_000)
})
