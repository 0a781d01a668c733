/*
 * Checks, for each dialect forEachDatabase supplies, when the synchronous keptSetting may answer
 * around the asynchronous getSetting and setSetting. The cases share one database and what is kept
 * for it, so each works on a setting of its own; customerServiceQq must not be read before the
 * first case asks for it.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { CHANGE_CHECK_MS } from '../src/db/changes.js'
import { getSetting, keptSetting, setSetting } from '../src/settings.js'
import { forEachDatabase, makeTestDatabase, type TestDatabase } from './helpers.js'

// A setting answered in the same turn is only ever one that getSetting would
// answer from memory too: read before, not changed here since, and the
// versions read less than CHANGE_CHECK_MS ago.

forEachDatabase((dialect) => {
  let database: TestDatabase
  beforeAll(async () => {
    database = await makeTestDatabase(dialect)
  })
  afterAll(async () => {
    await database.db.destroy()
    await database.remove()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('is undefined until the setting was read, then the value read', async () => {
    expect(keptSetting(database.db, 'customerServiceQq')).toBeUndefined()
    expect(await getSetting(database.db, 'customerServiceQq')).toBe('')
    expect(keptSetting(database.db, 'customerServiceQq')).toBe('')
  })

  it('is undefined once the setting is set here, until it is read again', async () => {
    await getSetting(database.db, 'restrictedMode')
    await setSetting(database.db, 'restrictedMode', true)
    // The new value is not put in memory by setSetting: only the read below brings it back.
    expect(keptSetting(database.db, 'restrictedMode')).toBeUndefined()
    expect(await getSetting(database.db, 'restrictedMode')).toBe(true)
    expect(keptSetting(database.db, 'restrictedMode')).toBe(true)
  })

  it('is undefined once the versions are due, so that a change made elsewhere is read first', async () => {
    // Only Date is faked, so the database's I/O and timers run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    await getSetting(database.db, 'customerServiceWx')
    expect(keptSetting(database.db, 'customerServiceWx')).toBe('')
    // With Date standing still otherwise, the versions are now at least CHANGE_CHECK_MS old,
    // whichever case read them last.
    vi.setSystemTime(Date.now() + CHANGE_CHECK_MS)
    expect(keptSetting(database.db, 'customerServiceWx')).toBeUndefined()
    expect(await getSetting(database.db, 'customerServiceWx')).toBe('')
    expect(keptSetting(database.db, 'customerServiceWx')).toBe('')
  })
})
