/*
 * Checks when the change watch reads and when it reports, by calling due with chosen times. A call
 * gives a promise while a read is starting or under way, and null when nothing is to be awaited.
 * Each test first awaits due at its start time, as the base from which later commits are told
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHANGE_CHECK_MS, CHANGE_PROBE_MS, changeWatchOf } from '../src/db/changes.js'
import { openDatabase } from '../src/db/connect.js'
import { nowText } from '../src/db/schema.js'
import type { Db } from '../src/db/types.js'
import { makeTestDatabase, type TestDatabase } from './helpers.js'

// The watch of one SQLite handle, with another connection to the same file
// writing beside it (as another process would). Times are handed in.

describe('the change watch on SQLite', () => {
  let database: TestDatabase
  let elsewhere: Db
  beforeAll(async () => {
    database = await makeTestDatabase('sqlite')
    elsewhere = openDatabase(database.config)
  })
  afterAll(async () => {
    await elsewhere.destroy()
    await database.db.destroy()
    await database.remove()
  })

  // Both writers draw from this one counter, so no two inserts share a number: the first is
  // 13600000001.
  let mobile = 13_600_000_000
  const commitElsewhere = () => elsewhere.insertInto('users').values({ mobile: String(++mobile), created_at: nowText() }).execute()
  const commitHere = () => database.db.insertInto('users').values({ mobile: String(++mobile), created_at: nowText() }).execute()

  it('a caller that comes while a read is under way waits for it, though its own probe would find all quiet', async () => {
    const watch = changeWatchOf(database.db)!
    const start = Date.now() + 10 * CHANGE_CHECK_MS
    await watch.due(start)
    await commitElsewhere()
    const reading = watch.due(start + CHANGE_PROBE_MS)
    expect(reading).not.toBeNull()
    // Compared by identity: the second caller is handed the very promise of the read under way.
    expect(watch.due(start + CHANGE_PROBE_MS)).toBe(reading)
    await reading
    expect(watch.due(start + CHANGE_PROBE_MS)).toBeNull()
  })

  it("tells of another connection's commit at the next probe, and not of this connection's own", async () => {
    const watch = changeWatchOf(database.db)!
    let told = 0
    watch.onCommitElsewhere(() => (told += 1))
    const start = Date.now() + 20 * CHANGE_CHECK_MS
    await watch.due(start)
    await commitHere()
    await watch.due(start + CHANGE_PROBE_MS)
    expect(told).toBe(0)
    await commitElsewhere()
    // Only 1 ms after the last probe, so the commit goes untold until a whole CHANGE_PROBE_MS has
    // passed.
    await watch.due(start + CHANGE_PROBE_MS + 1)
    expect(told).toBe(0)
    await watch.due(start + 2 * CHANGE_PROBE_MS)
    expect(told).toBe(1)
  })
})
