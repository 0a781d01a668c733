import { afterEach, describe, expect, it } from 'vitest'
import { checkToken, issueToken } from '../src/auth.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { nowText } from '../src/db/schema.js'
import { seedIfEmpty } from '../src/db/seed.js'
import type { Dialect } from '../src/db/types.js'
import { getSetting } from '../src/settings.js'
import { forEachDatabase, makeTestDatabase, type TestDatabase } from './helpers.js'

forEachDatabase((dialect: Dialect) => {
  let t: TestDatabase
  afterEach(async () => {
    await t.db.destroy()
    await t.remove()
  })

  it('migrates once: a second run applies nothing and keeps the data', async () => {
    t = await makeTestDatabase(dialect)
    await t.db.insertInto('users').values({ mobile: '13900000001', created_at: nowText() }).execute()
    expect(await migrateToLatest(t.db)).toEqual([])
    expect(await t.db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: '13900000001' }])
  })

  it('gives users their defaults, numbers them, and refuses a second account for one number', async () => {
    t = await makeTestDatabase(dialect)
    const insert = (mobile: string) =>
      t.db.insertInto('users').values({ mobile, created_at: nowText() }).returningAll().executeTakeFirstOrThrow()
    const first = await insert('13900000001')
    const second = await insert('13900000002')
    expect(first).toMatchObject({ is_xdy: 0, lanbe_fen: 0, wallet_fen: 0 })
    expect(typeof first.id).toBe('number')
    expect(second.id).toBeGreaterThan(first.id)
    await expect(insert('13900000001')).rejects.toThrow()
  })

  it('removes the sessions of a deleted user, and refuses a session without a user', async () => {
    t = await makeTestDatabase(dialect)
    const user = await t.db.insertInto('users').values({ mobile: '13900000003', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    const { token } = await issueToken(t.db, user.id, 60_000)
    expect((await checkToken(t.db, token)).status).toBe('ok')
    await t.db.deleteFrom('users').where('id', '=', user.id).execute()
    expect((await checkToken(t.db, token)).status).toBe('unknown')
    await expect(issueToken(t.db, 999_999, 60_000)).rejects.toThrow()
  })

  it('counts come back as numbers on both databases', async () => {
    t = await makeTestDatabase(dialect)
    const row = await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(row.n).toBe(0)
  })

  it('seeds an empty database once, and never one that has users', async () => {
    t = await makeTestDatabase(dialect, { seedDemo: true })
    expect(await seedIfEmpty(t.db, t.config)).toContain('01_settings')
    expect(await getSetting(t.db, 'restrictedMode')).toBe(false)
    expect(await seedIfEmpty(t.db, t.config)).toEqual([])

    const other = await makeTestDatabase(dialect, { seedDemo: true })
    try {
      await other.db.insertInto('users').values({ mobile: '13900000004', created_at: nowText() }).execute()
      expect(await seedIfEmpty(other.db, other.config)).toEqual([])
    } finally {
      await other.db.destroy()
      await other.remove()
    }
  })

  it('does not seed when demo data is off', async () => {
    t = await makeTestDatabase(dialect, { seedDemo: false })
    expect(await seedIfEmpty(t.db, t.config)).toEqual([])
  })
})

describe('settings', () => {
  it('falls back to the default for a stored value of the wrong shape', async () => {
    const t = await makeTestDatabase()
    try {
      await t.db.insertInto('settings').values({ key: 'restrictedMode', value: '"yes"' }).execute()
      expect(await getSetting(t.db, 'restrictedMode')).toBe(false)
      await t.db.updateTable('settings').set({ value: 'not json' }).execute()
      expect(await getSetting(t.db, 'restrictedMode')).toBe(false)
    } finally {
      await t.db.destroy()
      await t.remove()
    }
  })
})
