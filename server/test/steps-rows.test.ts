import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/schema.js'
import { rows, transact } from '../src/db/steps.js'
import type { Db } from '../src/db/types.js'
import { makeTestDatabase, type TestDatabase } from './helpers.js'

// On SQLite the steps read their rows as arrays and make the objects
// themselves; what they hand back must be what the driver would have made,
// and the statement, which Kysely's queries share, must be left as it was.

describe('rows read by steps on SQLite', () => {
  let test: TestDatabase
  let db: Db
  beforeAll(async () => {
    test = await makeTestDatabase('sqlite')
    db = test.db
    await db
      .insertInto('users')
      .values([
        { mobile: '13900000001', lanbe_fen: 100, wallet_fen: 0, created_at: nowText() },
        { mobile: '13900000002', lanbe_fen: 0, wallet_fen: 7, created_at: nowText() },
      ])
      .execute()
  })
  afterAll(async () => {
    await db.destroy()
    await test.remove()
  })

  /** a raw query as a step's statement */
  const read = (query: RawBuilder<Record<string, unknown>>) => transact(db, (qb) => rows({ compile: () => query.compile(qb) }))
  const users = (qb: Db) => qb.selectFrom('users').select(['id', 'mobile', 'lanbe_fen', 'blocked_at']).orderBy('id')

  it('are the objects the driver makes, and the statement still makes objects for Kysely after', async () => {
    const direct = await users(db).execute()
    const got = await transact(db, (qb) => rows(users(qb)))
    expect(got).toEqual(direct)
    expect(got.map((row) => Object.keys(row))).toEqual(direct.map((row) => Object.keys(row)))
    expect(await users(db).execute()).toEqual(direct)
  })

  it.each([
    ['no rows', sql<Record<string, unknown>>`select id from users where id < 0`, []],
    ['a name twice: the later column wins, as in the driver', sql<Record<string, unknown>>`select 1 as a, 2 as b, 3 as a`, [{ a: 3, b: 2 }]],
    ['null, text and real values', sql<Record<string, unknown>>`select null as n, 'x' as t, 1.5 as r`, [{ n: null, t: 'x', r: 1.5 }]],
  ])('%s', async (_name, query, expected) => {
    const got = await read(query)
    expect(got).toEqual(expected)
    expect(got).toEqual((await query.execute(db)).rows)
  })

  it('a read that fails leaves the statement making objects', async () => {
    // one statement (one SQL text): its value overflows once, then not
    const absolute = (value: bigint) => sql<Record<string, unknown>>`select abs(${value}) as x`
    await expect(read(absolute(-9223372036854775808n))).rejects.toThrow(/overflow/)
    expect((await absolute(-1n).execute(db)).rows).toEqual([{ x: 1 }])
  })
})
