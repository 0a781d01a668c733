/*
 * Checks the seeded demo data through the running app, once for the accounts and once for the
 * texts. The three seeds are written in a single transaction before the tests, which then only
 * sign in and read. Balances are compared twice: in fen against the sum of the trade log, and in
 * yuan as the API reports them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seed as seedContent } from '../src/db/seed/20_content.js'
import { seed as seedGrades } from '../src/db/seed/21_vip_grades.js'
import { DEMO_USERS, seed as seedUsers } from '../src/db/seed/22_demo_users.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    // Seeds run one after another, not in parallel, on the same transaction, so an error in a
    // later seed also rolls back the earlier ones.
    await app.db.transaction().execute(async (trx) => {
      for (const seed of [seedContent, seedGrades, seedUsers]) await seed(trx, app.config)
    })
  })
  afterAll(async () => app.close())

  it('seeds the demo accounts with balances that their trade logs explain', async () => {
    const seen = []
    for (const demo of DEMO_USERS) {
      const { headers, user } = await signIn(app, demo.mobile)
      const me = (await app.inject({ method: 'GET', url: '/api/user/current', headers })).json().data
      const vip = (await app.inject({ method: 'GET', url: '/api/vip/current', headers })).json().data
      const log = await app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', user.id).execute()
      // The sum starts at 0, so an account without log entries passes only with a zero balance.
      expect(log.filter((t) => t.currency === 'lanbe').reduce((s, t) => s + t.amount_fen, 0)).toBe(user.lanbe_fen)
      expect(log.filter((t) => t.currency === 'wallet').reduce((s, t) => s + t.amount_fen, 0)).toBe(user.wallet_fen)
      seen.push([me.mobile, me.isXdy, me.lanbeMoney, me.walletMoney, vip?.vipName ?? null])
    }
    // Rows follow the order of DEMO_USERS. Money is in yuan here: 128.5 stands for 12850 fen in
    // the log.
    expect(seen).toEqual([
      ['13800000001', 1, 500, 128.5, null],
      ['13800000002', 0, 0, 0, null],
      ['13800000003', 2, 0, 0, null],
      ['13800000004', 1, 200, 0, '月度会员'],
    ])
  })

  it('seeds every text the app asks for', async () => {
    const urls = [
      '/api/sysConfig/useragreementXDY',
      '/api/sysConfig/yinsizhengceXDY',
      '/api/sysConfig/jichuxinxcaijijishouquanshuXDY',
      '/api/sysConfig/jingjirenhezuoxieyiXDY',
      '/api/agreement/wrapDynamic/agreement:lt-charge',
      '/api/agreement/wrapDynamic/agreement:lt-vip',
      '/api/agreement/wrapDynamic/agreement:lt-call',
    ]
    for (const url of urls) {
      const data = (await app.inject({ method: 'GET', url })).json().data
      // A missing text gives undefined, which fails the comparison too; the URL is the failure
      // message that tells which one.
      expect(data?.configValue.length, url).toBeGreaterThan(100)
    }
  })
})
