import type { FastifyInstance } from 'fastify'
import { LeadStatus } from '@lanbeitong/contract/leads'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { sqliteConnectionOf } from '../src/db/connect.js'
import { releaseExpired, releaseOfficerReservations } from '../src/modules/trading/sweep.js'
import { makeTestApp } from './helpers.js'
import { addCategory, addLeads, get, grabBody, officer, post } from './trading-support.js'

// Every statement the app runs on the leads, its plan asked of SQLite with the
// values it ran with: none walks the whole table, none sorts an officer's
// list, and every index on the leads serves at least one of them (an index no
// query uses only slows every status change down). On PostgreSQL, which keeps
// no row id in its indexes, every ordered list must come in the order of an
// index too, not from a sort.

type Ran = { sql: string; parameters: unknown[] }

/** Every call of the app that reads or moves leads, and the sweeps. */
async function everyCallOnTheLeads(app: FastifyInstance): Promise<void> {
  const category = await addCategory(app.db, '计划')
  await addLeads(app.db, category, 12)
  const who = await officer(app, 100)
  const other = await officer(app, 100)
  for (const url of ['/api/order/suggestList', '/api/statistics/remainingOrder', '/api/statistics/today']) await get(app, url, who.headers)
  const held = (await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '3' }))).data as { orderVoList: Array<{ id: number }> }
  const ids = held.orderVoList.map((lead) => lead.id)
  expect((await post(app, '/api/order/pay', who.headers, ids.slice(0, 2))).code).toBe('200')
  await post(app, '/api/order/grab', other.headers, grabBody(category, { num: '2', cityId: '4401', loanTime: '00003' }))
  await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '2', loanMoneys: ['1', '10'] }))
  for (const url of [
    '/api/order/page?status=&pageNum=1&pageSize=10',
    '/api/order/page?status=1&pageNum=1&pageSize=10',
    `/api/order/detail?orderId=${ids[0]}`,
    '/api/statistics/dataStatistics',
    '/api/statistics/dataOverview',
  ]) {
    expect((await get(app, url, who.headers)).code).toBe('200')
  }
  expect((await post(app, '/api/order/updateStatus', who.headers, { orderId: ids[0], status: LeadStatus.invited })).code).toBe('200')
  expect((await post(app, '/api/order/remark', who.headers, { orderId: ids[0], remark: '已联系' })).code).toBe('200')
  await app.db.transaction().execute((trx) => releaseOfficerReservations(trx, other.user.id))
  await releaseExpired(app.db, Date.now() + 24 * 3600 * 1000)
}


describe('the plans of the statements on the leads (SQLite)', () => {
  let app: FastifyInstance
  const ran = new Map<string, Ran>()
  let plans: Array<{ sql: string; detail: string[] }> = []

  beforeAll(async () => {
    app = await makeTestApp({ config: { grabDailyLimit: 100 } })
    const connection = sqliteConnectionOf(app.db)!
    const prepare = connection.prepare.bind(connection)
    connection.prepare = (sql) => {
      const statement = prepare(sql)
      if (!/"leads"/.test(sql) || /^(insert|explain)/i.test(sql)) return statement
      // the values of its last run: a plan may depend on them (a NULL, a partial index's condition)
      const record = (parameters: unknown[]) => ran.set(sql, { sql, parameters })
      return new Proxy(statement, {
        get(target, key) {
          const value: unknown = Reflect.get(target, key)
          if (typeof value !== 'function') return value
          if (key !== 'all' && key !== 'get' && key !== 'run' && key !== 'iterate') return value.bind(target)
          return (...parameters: unknown[]) => {
            record(parameters.flat())
            return (value as (...args: unknown[]) => unknown).apply(target, parameters)
          }
        },
      })
    }

    await everyCallOnTheLeads(app)

    plans = [...ran.values()].map(({ sql, parameters }) => ({
      sql,
      detail: connection.handle
        .prepare(`explain query plan ${sql}`)
        .all(...parameters)
        .map((step) => (step as { detail: string }).detail),
    }))
  })
  afterAll(async () => app.close())

  // A scan along an index under a LIMIT (the newest of the pool) reads only what it answers.
  const walksAll = (plan: { sql: string; detail: string[] }) =>
    plan.detail.some((step) => /^SCAN leads\b/.test(step) && !(/USING (?:COVERING )?INDEX/.test(step) && /\blimit\b/i.test(plan.sql)))

  it('walks the whole table nowhere', () => {
    expect(plans.length).toBeGreaterThan(10)
    const walks = plans.filter(walksAll)
    expect(walks).toEqual([])
  })

  it('lists an officer\'s leads in the order of an index, without a sort', () => {
    const pages = plans.filter((plan) => /order by "leads"\."grab_at" desc/.test(plan.sql))
    expect(pages).not.toHaveLength(0)
    for (const page of pages) {
      expect(page.detail.some((step) => step.includes('USING INDEX leads_owner_grab'))).toBe(true)
      expect(page.detail.filter((step) => step.includes('TEMP B-TREE'))).toEqual([])
    }
  })

  it('uses every index the leads have', () => {
    const indexes = (
      sqliteConnectionOf(app.db)!.handle.prepare("select name from sqlite_master where type = 'index' and tbl_name = 'leads' and sql is not null").all() as Array<{
        name: string
      }>
    ).map((index) => index.name)
    const used = new Set(plans.flatMap((plan) => plan.detail.flatMap((step) => /USING (?:COVERING )?INDEX (\w+)/.exec(step)?.[1] ?? [])))
    expect(indexes.filter((name) => !used.has(name))).toEqual([])
  })

})

describe.skipIf(!inject('pgUrl'))('the ordered lists of the leads on PostgreSQL', () => {
  let app: FastifyInstance
  const ran = new Map<string, Ran>()
  const query = pg.Client.prototype.query

  beforeAll(async () => {
    // Every statement the app's pool sends, with its values.
    pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
      const [config, values] = args as [string | { text: string; values?: unknown[] }, unknown[] | undefined]
      const sql = typeof config === 'string' ? config : config.text
      if (/^select .*from "leads".* order by /is.test(sql)) ran.set(sql, { sql, parameters: (typeof config === 'string' ? values : config.values) ?? [] })
      return (query as (...all: unknown[]) => unknown).apply(this, args)
    } as typeof query
    app = await makeTestApp({ dialect: 'postgres', config: { grabDailyLimit: 100 } })
    await everyCallOnTheLeads(app)
  })
  afterAll(async () => {
    pg.Client.prototype.query = query
    await app.close()
  })

  it('answers each in the order of an index, with no sort', async () => {
    expect(ran.size).toBeGreaterThan(3)
    const sorted: string[] = []
    for (const { sql, parameters } of ran.values()) {
      // With sorts and table scans priced out, a sort is left only where no index gives the order.
      const plan = await app.db.connection().execute(async (connection) => {
        await connection.executeQuery({ sql: 'set enable_sort = off', parameters: [], query: undefined as never, queryId: undefined as never })
        await connection.executeQuery({ sql: 'set enable_seqscan = off', parameters: [], query: undefined as never, queryId: undefined as never })
        try {
          const explained = await connection.executeQuery<{ 'QUERY PLAN': string }>({ sql: `explain ${sql}`, parameters, query: undefined as never, queryId: undefined as never })
          return explained.rows.map((row) => row['QUERY PLAN'])
        } finally {
          await connection.executeQuery({ sql: 'reset all', parameters: [], query: undefined as never, queryId: undefined as never })
        }
      })
      // The run-out holds a grab also takes are read along their expiry and sorted: the sweep keeps them few.
      const runOutHolds = /"leads"\."status" = 2 .*"reserved_until" <= /.test(sql)
      if (!runOutHolds && plan.some((step) => /Sort/.test(step))) sorted.push(`${sql}\n${plan.join('\n')}`)
    }
    expect(sorted).toEqual([])
  })
})
