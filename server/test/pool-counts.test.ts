import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { remainingByCategory } from '../src/modules/leads/pool.js'
import { releaseExpired } from '../src/modules/trading/sweep.js'
import { forEachDatabase, makeTestApp } from './helpers.js'
import { addCategory, addLeads, get, grabBody, officer, post } from './trading-support.js'

// The pool counts are kept, not counted: after every kind of change to the
// pool, and many at once, they must equal the leads counted afresh.

type Reserved = { orderVoList: Array<{ id: number }> }

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect, config: { grabDailyLimit: 100 } })
  })
  afterAll(async () => app.close())

  async function expectCountsRight(): Promise<Record<string, number>> {
    const counted = await app.db
      .selectFrom('product_categories')
      .leftJoin('leads', (join) => join.onRef('leads.category_id', '=', 'product_categories.id').on('leads.status', '=', 0))
      .select(['product_categories.category_name', (eb) => eb.fn.count<number>('leads.id').as('n')])
      .groupBy('product_categories.category_name')
      .execute()
    const kept = await remainingByCategory(app.db)
    expect(kept).toEqual(Object.fromEntries(counted.map((row) => [row.category_name, Number(row.n)])))
    return kept
  }

  it('follow grabs, payments, lapses and demotions, many at once', async () => {
    const first = await addCategory(app.db, '计数甲')
    const second = await addCategory(app.db, '计数乙')
    await addLeads(app.db, first, 40)
    await addLeads(app.db, second, 25)
    expect(await expectCountsRight()).toMatchObject({ 计数甲: 40, 计数乙: 25 })
    const officers = await Promise.all(Array.from({ length: 12 }, () => officer(app, 1000)))

    // grabs in both categories at once, some finding nothing left
    const grabs = await Promise.all(officers.map((who, i) => post(app, '/api/order/grab', who.headers, grabBody(i % 2 ? second : first, { num: '3' }))))
    expect(grabs.every((reply) => reply.code === '200')).toBe(true)
    await expectCountsRight()

    // a third pay one lead of theirs (the rest goes back), a third pay all, a third wait
    const held = grabs.map((reply) => (reply.data as Reserved).orderVoList.map((lead) => lead.id))
    await Promise.all(
      officers.map((who, i) => (i % 3 === 2 ? null : post(app, '/api/order/pay', who.headers, i % 3 === 0 ? held[i]!.slice(0, 1) : held[i]))),
    )
    await expectCountsRight()

    // one of those waiting is demoted (his holds go back), the others' holds run out
    const demoted = officers[2]!
    expect(await runAdmin(['officer', 'reject', demoted.user.mobile], { db: app.db, config: app.config, print: () => {} }, () => {})).toBe(0)
    expect(await app.db.selectFrom('leads').select('id').where('owner_id', '=', demoted.user.id).execute()).toEqual([])
    await expectCountsRight()
    await Promise.all([releaseExpired(app.db, Date.now() + 3600_000), post(app, '/api/order/grab', officers[0]!.headers, grabBody(first, { num: '5' }))])
    const kept = await expectCountsRight()

    const reply = await get(app, '/api/statistics/remainingOrder', officers[0]!.headers)
    expect(reply.data).toMatchObject({ 计数甲: kept['计数甲'], 计数乙: kept['计数乙'] })
  })
})
