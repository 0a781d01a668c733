/*
 * Checks that statement() gives the same queries as Kysely builds directly, whether a call's
 * values have a shape met before or a new one. Builders are wrapped once and called with a
 * database and values; the compiled SQL and parameters are then compared with a direct build or a
 * written-out text. Later cases cover values written into the SQL, and builders that must be
 * refused because they do more with a value than pass it on. One SQLite database serves all the
 * tests.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { statement } from '../src/db/statement.js'
import type { Db } from '../src/db/types.js'
import { makeTestDatabase, type TestDatabase } from './helpers.js'

// A statement built once per shape of its values and bound to each call's own.

describe('statement', () => {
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

  // Two things change the SQL here: the number of mobiles, which sets the number of placeholders,
  // and whether since is given. The limit is bound, so its size does not matter.
  const byMobile = statement((qb, find: { mobiles: string[]; since: string | undefined; limit: number }) => {
    let query = qb.selectFrom('users').select('id').where('mobile', 'in', find.mobiles)
    if (find.since !== undefined) query = query.where('created_at', '>=', find.since)
    return query.limit(find.limit)
  })

  // The first two rows have one shape and differ in values alone, so the second would show the
  // first's '1' and 5 if values were kept along with the SQL. The last gives the parameters '4',
  // '5', '2020-01-01' and 2.
  it.each([
    [{ mobiles: ['1'], since: undefined, limit: 5 }],
    [{ mobiles: ['2'], since: undefined, limit: 7 }],
    [{ mobiles: ['1', '2', '3'], since: undefined, limit: 1 }],
    [{ mobiles: ['4', '5'], since: '2020-01-01', limit: 2 }],
  ])('binds each call its own values, its SQL chosen by the shape: %j', (values) => {
    const bound = byMobile(db, values).compile()
    let direct = db.selectFrom('users').select('id').where('mobile', 'in', values.mobiles)
    if (values.since !== undefined) direct = direct.where('created_at', '>=', values.since)
    const expected = direct.limit(values.limit).compile()
    expect({ sql: bound.sql, parameters: bound.parameters }).toEqual({ sql: expected.sql, parameters: expected.parameters })
  })

  it('runs as the statement built directly does', async () => {
    const user = await db.insertInto('users').values({ mobile: '13911112222', created_at: '2024-01-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
    // Both calls have one shape and differ in the bound date. The user of 2024 is found since 2023
    // and not since 2025.
    expect(await db.executeQuery(byMobile(db, { mobiles: ['13911112222'], since: '2023-01-01', limit: 1 }).compile())).toMatchObject({ rows: [user] })
    expect(await db.executeQuery(byMobile(db, { mobiles: ['13911112222'], since: '2025-01-01', limit: 1 }).compile())).toMatchObject({ rows: [] })
  })

  // sql.lit puts the limit into the SQL text, where it cannot be bound afterwards, so the builder
  // needs the real value; naming the field in inline allows that.
  const newest = statement((qb, find: { since: string; limit: number }) => qb.selectFrom('users').select('id').where('created_at', '>=', find.since).limit(sql.lit(find.limit)), {
    inline: ['limit'],
  })

  // The second 1 comes after a 3 and must get its own text back.
  it.each([1, 3, 1])('writes an inline value into the SQL, each value a statement of its own: limit %i', (limit) => {
    const bound = newest(db, { since: '2020-01-01', limit }).compile()
    expect({ sql: bound.sql, parameters: bound.parameters }).toEqual({ sql: `select "id" from "users" where "created_at" >= ? limit ${limit}`, parameters: ['2020-01-01'] })
  })

  it('keeps a bounded number of shapes, building the rest each time', () => {
    // Each limit is a shape of its own, 300 in all. The pattern is anchored at the end, so 'limit
    // 1' does not accept 'limit 10'.
    for (let limit = 1; limit <= 300; limit++) expect(newest(db, { since: '2020-01-01', limit }).compile().sql).toMatch(new RegExp(`limit ${limit}$`))
  })

  it.each([1.5, Number.NaN, '1; drop table users'])('refuses an inline value that is not a whole number: %s', (limit) => {
    // The error comes from the call itself, before any compile. The cast is there because one of
    // the values is text, which the number type would not let through.
    expect(() => newest(db, { since: '2020-01-01', limit: limit as number })).toThrow(/^statement: the inline value limit is not a whole number/)
  })

  // Each builder uses its value before binding it: compares it, writes it out or joins it to other
  // text. Kept for reuse, the first, built with 5, would fix the limit at 3 for a later call with
  // 2.
  it.each([
    ['chosen by a value', statement((qb, find: { limit: number }) => qb.selectFrom('users').select('id').limit(find.limit > 3 ? 3 : find.limit))],
    ['written into the SQL', statement((qb, find: { mobile: string }) => qb.selectFrom('users').select('id').where('mobile', '=', sql.lit(find.mobile)))],
    ['changed before it is bound', statement((qb, find: { mobile: string }) => qb.selectFrom('users').select('id').where('mobile', '=', `+86${find.mobile}`))],
  ])('refuses a build where a value is %s', (_case, built) => {
    // One object serves the three builders, each reading the field it knows. compile is inside the
    // function, so an error thrown at either step counts.
    expect(() => (built as (qb: Db, values: { limit: number; mobile: string }) => { compile(): unknown })(db, { limit: 5, mobile: '1' }).compile()).toThrow(
      /^statement: /,
    )
  })
})
