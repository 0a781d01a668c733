import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { statement } from '../src/db/statement.js'
import type { Db } from '../src/db/types.js'
import { makeTestDatabase, type TestDatabase } from './helpers.js'

// A leaf in a record takes no step of its own on the way to its statement:
// values whose leaves and other values trade places must still be shapes of
// their own, each with its own SQL.

describe('statement shapes', () => {
  let test: TestDatabase
  let db: Db
  beforeAll(async () => {
    test = await makeTestDatabase('sqlite')
    db = test.db
  })
  afterAll(async () => {
    await db.destroy()
    await test.remove()
  })

  interface Find {
    a: string | null | string[] | { inner: string | null }
    b: string | null | string[] | undefined
  }
  const direct = (qb: Db, find: Find) => {
    let query = qb.selectFrom('users').select('id')
    const a = find.a
    if (a === null) query = query.where('mobile', 'is', null)
    else if (Array.isArray(a)) query = query.where('mobile', 'in', a)
    else if (typeof a === 'object') query = a.inner === null ? query.where('blocked_at', 'is', null) : query.where('blocked_at', '=', a.inner)
    else query = query.where('mobile', '=', a)
    const b = find.b
    if (b === undefined) return query
    if (b === null) return query.where('created_at', 'is', null)
    if (Array.isArray(b)) return query.where('created_at', 'in', b)
    return query.where('created_at', '=', b)
  }
  const find = statement(direct)

  // each row in turn, twice, so that every shape is met once kept
  const cases: Find[] = [
    { a: '1', b: null },
    { a: null, b: '2' },
    { a: '1', b: '2' },
    { a: null, b: null },
    { a: ['1'], b: '2' },
    { a: ['1', '2'], b: undefined },
    { a: '1', b: ['2'] },
    { a: { inner: '1' }, b: '2' },
    { a: { inner: null }, b: '2' },
    { a: '1', b: undefined },
  ]
  it.each([...cases, ...cases])('%j has the SQL and values it has built directly', (values) => {
    const bound = find(db, values).compile()
    const expected = direct(db, values).compile()
    expect({ sql: bound.sql, parameters: bound.parameters }).toEqual({ sql: expected.sql, parameters: expected.parameters })
  })
})
