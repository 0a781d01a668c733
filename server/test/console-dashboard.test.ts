/*
 * Plants sign-ups and wallet entries at chosen moments around one fixed NOW and checks how the
 * dashboard sorts them into China-time days. NOW is passed to both the wallet helper and the
 * dashboard, so no clock is faked. The totals are exact, so the first test relies on no other
 * account having been created in its app.
 */
import { TradeType } from '@lanbeitong/contract/wallet'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { nowText } from '../src/db/schema.js'
import { dashboard } from '../src/modules/statistics/dashboard.js'
import { signInOperator } from './console-support.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { credit } from './wallet-support.js'

const NOW = Date.parse('2025-03-10T04:00:00.000Z') // 12:00 China time
const DAY = 24 * 60 * 60 * 1000

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  it("counts today's sign-ups, purchases, 岚贝 spent and recharges, and the last 30 days by China-time day", async () => {
    const today = await signIn(app)
    // Sign-in sets its own creation time, so it is overwritten to fall a minute before NOW.
    await app.db.updateTable('users').set({ created_at: nowText(NOW - 60_000) }).where('id', '=', today.user.id).execute()
    const earlier = await signIn(app)
    // 23:30 China time the day before: yesterday's, not today's
    await app.db.updateTable('users').set({ created_at: '2025-03-09T15:30:00.000Z', is_xdy: 2 }).where('id', '=', earlier.user.id).execute()
    const old = await signIn(app)
    // Forty days back is 29 January, before the window's first day of 9 February, so this sign-up
    // must not be counted.
    await app.db.updateTable('users').set({ created_at: nowText(NOW - 40 * DAY) }).where('id', '=', old.user.id).execute()

    // Amounts are in fen, so 500_00 is 500. The recharge comes first to cover the spending after
    // it. It doesn't raise the recharges figure, which is expected to stay 0.
    await credit(app, { userId: today.user.id, currency: 'lanbe', deltaFen: 500_00, type: TradeType.recharge, detail: '充值', now: NOW - 3_600_000 })
    await credit(app, { userId: today.user.id, currency: 'lanbe', deltaFen: -120_00, type: TradeType.leadPurchase, detail: '抢单', now: NOW - 1_800_000 })
    await credit(app, { userId: today.user.id, currency: 'lanbe', deltaFen: -6_00, type: TradeType.callFee, detail: '通话', now: NOW - 900_000 })
    await credit(app, { userId: today.user.id, currency: 'lanbe', deltaFen: -50_00, type: TradeType.leadPurchase, detail: '抢单', now: NOW - 2 * DAY })

    const figures = await dashboard(app.db, NOW)
    expect(figures.days).toHaveLength(30)
    expect(figures.days[0]?.day).toBe('2025-02-09')
    // Spending is 120 + 6 = 126: the call fee counts as spent but not as a purchase.
    expect(figures.today).toEqual({ day: '2025-03-10', signUps: 1, purchases: 1, lanbeSpent: 126, recharges: 0 })
    expect(figures.days.find((d) => d.day === '2025-03-09')).toMatchObject({ signUps: 1 })
    expect(figures.days.find((d) => d.day === '2025-03-08')).toMatchObject({ purchases: 1, lanbeSpent: 50 })
    expect(figures.underReview).toBe(1)
    // Two of the three accounts fall inside the window, today's and yesterday's.
    expect(figures.days.reduce((sum, d) => sum + d.signUps, 0)).toBe(2)
  })

  it('answers the console', async () => {
    const staff = await signInOperator(app, 'viewer', 'staff')
    // The route works from the current time, so only the number of days can be checked here.
    const res = (await staff.call({ url: '/api/console/dashboard' })).json()
    expect(res.code).toBe('200')
    expect(res.data.days).toHaveLength(30)
  })
})
