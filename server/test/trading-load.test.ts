/*
 * Sends many grabs and payments at once to one app and checks that leads and balances still add
 * up. The first test lets fifty officers compete for thirty leads and then pay for what they hold;
 * the second lets one officer pay five reservations, each twice, from a balance that covers two.
 * Both compare the replies with the rows left in the database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forEachDatabase, makeTestApp } from './helpers.js'
import { addCategory, addLeads, grabBody, lanbeFen, officer, post, tradeSum } from './trading-support.js'

// Many requests at once against one app: on PostgreSQL they run on separate
// connections in parallel; on SQLite they interleave between statements.

type Reserved = { orderVoList: Array<{ id: number; price: number }> }

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The daily limit is raised well above what an officer grabs here (10 at most), so that it
    // does not cause refusals of its own.
    app = await makeTestApp({ dialect, config: { grabDailyLimit: 100 } })
  })
  afterAll(async () => app.close())

  describe('under load', () => {
    it('fifty officers grabbing one small pool at once: no lead reserved twice, none lost', async () => {
      const category = await addCategory(app.db, '抢单压力')
      const pool = await addLeads(app.db, category, 30)
      const officers = await Promise.all(Array.from({ length: 50 }, () => officer(app, 100)))

      // Fifty officers ask for 150 leads where 30 exist, so some must go away empty-handed.
      const replies = await Promise.all(officers.map((who) => post(app, '/api/order/grab', who.headers, grabBody(category, { num: '3' }))))
      for (const reply of replies) {
        if (reply.code !== '200') expect(reply.message).toBe('暂无符合条件的客户，请调整筛选条件')
      }
      const held = replies.map((reply) => (reply.code === '200' ? (reply.data as Reserved).orderVoList.map((row) => row.id) : []))
      const all = held.flat()
      expect(new Set(all).size).toBe(all.length)
      // Together with the check for duplicates this shows an exact split: the reserved ids are the
      // pool's ids, each once.
      expect([...all].sort((a, b) => a - b)).toEqual([...pool].sort((a, b) => a - b))
      const rows = await app.db.selectFrom('leads').select(['id', 'status', 'owner_id']).where('category_id', '=', category).execute()
      for (const row of rows) {
        // The row's owner must be the officer whose reply named the lead, not merely some officer.
        const holder = held.findIndex((ids) => ids.includes(row.id))
        expect(row).toMatchObject({ status: 2, owner_id: officers[holder]!.user.id })
      }

      // Everyone pays at once: every lead goes to its holder, every debit is logged.
      const paid = await Promise.all(officers.map((who, i) => (held[i]!.length ? post(app, '/api/order/pay', who.headers, held[i]) : null)))
      expect(paid.filter((reply) => reply !== null).every((reply) => reply.code === '200')).toBe(true)
      for (const [i, who] of officers.entries()) {
        const balance = await lanbeFen(app.db, who.user.id)
        expect(balance).toBe(10_000 - held[i]!.length * 1000)
        expect(await tradeSum(app.db, who.user.id)).toBe(balance - 10_000)
      }
      const after = await app.db.selectFrom('leads').select(['id', 'status', 'owner_id']).where('category_id', '=', category).execute()
      expect(after.every((row) => row.status === 1)).toBe(true)
    })

    it('concurrent payments on one balance: never below zero, the trade log sums to the change', async () => {
      const category = await addCategory(app.db, '支付压力')
      await addLeads(app.db, category, 10)
      const who = await officer(app, 45)
      const reservations: number[][] = []
      // Grabbed one after another, so the ten leads are split into five reservations of two before
      // the race begins.
      for (let i = 0; i < 5; i++) {
        const reply = await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '2' }))
        reservations.push((reply.data as Reserved).orderVoList.map((row) => row.id))
      }
      // Each reservation paid twice at once (a double tap), all five together.
      const replies = await Promise.all([...reservations, ...reservations].map((ids) => post(app, '/api/order/pay', who.headers, ids)))
      for (const reply of replies) {
        if (reply.code !== '200') expect(reply.message).toBe('岚贝余额不足，请先充值')
      }
      const balance = await lanbeFen(app.db, who.user.id)
      // A reservation costs 2000 fen, so 4500 covers two and leaves 500. A repeated payment
      // charged again would break this sum or the count of four leads below.
      expect(balance).toBe(500)
      expect(await tradeSum(app.db, who.user.id)).toBe(balance - 4500)
      const bought = await app.db.selectFrom('leads').select('id').where('owner_id', '=', who.user.id).where('status', '=', 1).execute()
      expect(bought).toHaveLength(4)
      // A reservation is bought whole or not at all.
      for (const ids of reservations) {
        const mine = ids.filter((id) => bought.some((row) => row.id === id))
        expect([0, 2]).toContain(mine.length)
      }
    })
  })
})
