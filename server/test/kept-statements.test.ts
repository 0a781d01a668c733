import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sqliteConnectionOf } from '../src/db/connect.js'
import { makeTestApp } from './helpers.js'
import { addCategory, addLeads, grabBody, officer, post } from './trading-support.js'

// The statements a grab and a payment keep on the SQLite connection bind no
// value that SQLite's planner reads: a bound LIMIT or OFFSET, or a bound status
// weighed against the partial indexes of the leads. Binding such a value marks
// a kept statement to be prepared again, on every run; the values belong in
// the SQL as literals instead.

describe('the kept statements of a grab and a payment (SQLite)', () => {
  let app: FastifyInstance
  const prepared = new Set<string>()

  beforeAll(async () => {
    app = await makeTestApp({ config: { grabDailyLimit: 5 } })
    const connection = sqliteConnectionOf(app.db)!
    const prepare = connection.prepare.bind(connection)
    connection.prepare = (sql) => {
      prepared.add(sql)
      return prepare(sql)
    }
    const category = await addCategory(app.db, '计划')
    await addLeads(app.db, category, 6)
    const who = await officer(app, 100)
    const held = (await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '3' }))).data as { orderVoList: Array<{ id: number }> }
    expect((await post(app, '/api/order/pay', who.headers, held.orderVoList.map((lead) => lead.id).slice(0, 2))).code).toBe('200')
    // refused by the daily limit: its statements are kept too
    expect((await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '4' }))).code).toBe('400')
    expect((await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '1' }))).code).toBe('200')
  })
  afterAll(async () => app.close())

  it('bind no LIMIT or OFFSET', () => {
    expect(prepared.size).toBeGreaterThan(10)
    expect([...prepared].filter((sql) => /\b(limit|offset) \?/i.test(sql))).toEqual([])
  })

  it('bind no status of a lead they look for', () => {
    const onLeads = [...prepared].filter((sql) => /"leads"/.test(sql) && / where /i.test(sql))
    expect(onLeads.length).toBeGreaterThan(3)
    const bound = onLeads.filter((sql) => /"status" (=|in|<>|!=) \(?\?/i.test(sql.slice(sql.search(/ where /i))))
    expect(bound).toEqual([])
  })
})
