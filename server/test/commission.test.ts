/*
 * Credits commissions through the operator command and through creditCommission directly, then
 * checks the officer's balance against the trade log. Each test submits a customer of its own, so
 * balances start at 0 and don't depend on the tests before. Amounts are typed in yuan at the
 * command but held in fen: 12.5 typed is 1250 fen.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { creditCommission } from '../src/modules/applications/commission.js'
import { localDay } from '../src/time.js'
import { addProduct, submitCustomer } from './application-support.js'
import { forEachDatabase, makeTestApp } from './helpers.js'
import { admin, balanceFen, get, loggedFen } from './wallet-support.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let productId: number
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    productId = await addProduct(app)
  })
  afterAll(async () => app.close())

  /** An officer with one submitted customer. */
  async function submitted() {
    const customer = await submitCustomer(app, productId, '已放款')
    // Written straight to the table after the customer is submitted, so every officer in these
    // tests has the flag before any commission is asked for.
    await app.db.updateTable('users').set({ is_xdy: 1 }).where('id', '=', customer.officer.user.id).execute()
    return customer
  }

  describe('commission for a submitted customer', () => {
    it('raises walletMoney with one "订单返佣" entry, which the commission page lists', async () => {
      const { officer, id } = await submitted()
      const result = await admin(app, 'applications', 'commission', String(id), '12.5')
      expect(result.code).toBe(0)
      expect(result.out).toMatch(new RegExp(`^application #${id}: commission 12.50 元, trade T\\d{25}; commission balance now 12.50$`))
      expect((await get(app, '/api/user/current', officer.headers)).data.walletMoney).toBe(12.5)
      // The trade type is Chinese text, so it must be percent-encoded to stand in a query string.
      const url = `/api/tradeLog/list?date=${localDay(Date.now())}&tradeType=${encodeURIComponent('订单返佣')}`
      expect((await get(app, url, officer.headers)).data).toEqual([
        expect.objectContaining({ tradeType: '订单返佣', detail: '岚贝贷（王小明）', tradeAmount: 12.5 }),
      ])
    })

    it('is credited once per application, however often or concurrently it is asked for', async () => {
      const { officer, id } = await submitted()
      // Two different amounts race, so the test can't know which wins: the balance may be 500 or
      // 700 fen, but never a sum such as 1200.
      const results = await Promise.all([creditCommission(app.db, id, 500), creditCommission(app.db, id, 700), creditCommission(app.db, id, 500)])
      expect(results.filter((r) => r.kind === 'credited')).toHaveLength(1)
      expect(results.filter((r) => r.kind === 'credited before')).toHaveLength(2)
      const balance = await balanceFen(app, officer.user.id)
      expect([500, 700]).toContain(balance)
      // The log must add up to the same figure: a losing call that wrote its entry without raising
      // the balance would show here.
      expect(await loggedFen(app, officer.user.id)).toBe(balance)
      const again = await admin(app, 'applications', 'commission', String(id), '10')
      // The refusal names the amount first credited, not the 10 now asked for: a balance of 500
      // fen reads 5.00.
      expect(again).toMatchObject({ code: 1, err: `application #${id} has earned its commission already (${(balance / 100).toFixed(2)} 元); nothing changed` })
      expect(await balanceFen(app, officer.user.id)).toBe(balance)
    })

    it.each([
      [['0'], 'is not a commission'],
      [['-5'], 'is not a commission'],
      [['abc'], 'is not a commission'],
      [['1.234'], 'is not a commission'],
      [['100000.01'], 'is not a commission'],
      [[], 'usage: applications'],
      [['5', 'extra'], 'usage: applications'],
    ])('refuses the amount %j and credits nothing', async (amount, message) => {
      // The amounts are spread into the command's arguments, so [] leaves the amount out and ['5',
      // 'extra'] gives one argument too many. Both meet the usage message, before any amount is
      // judged.
      const { officer, id } = await submitted()
      const result = await admin(app, 'applications', 'commission', String(id), ...amount)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
      expect(await balanceFen(app, officer.user.id)).toBe(0)
    })

    // 999999 is well formed but belongs to no application, while the eleven digits of 99999999999
    // are refused as an id at all.
    it.each([
      ['999999', 'no application #999999'],
      ['x1', 'not an application id: x1'],
      ['99999999999', 'not an application id: 99999999999'],
    ])('refuses the application %s', async (id, message) => {
      expect(await admin(app, 'applications', 'commission', id, '5')).toMatchObject({ code: 1, err: expect.stringContaining(message) })
    })
  })
})
