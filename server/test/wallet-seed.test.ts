/*
 * Checks the seeded demo data against the wallet's own rules. One app is built with seedDemo on
 * and filled once before the tests, which then read it through the tables, the HTTP API and the
 * operators' command line.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/db/seed.js'
import { localDay } from '../src/time.js'
import { makeTestApp, signIn } from './helpers.js'
import { admin, get, loggedFen } from './wallet-support.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeTestApp({ config: { seedDemo: true } })
  await seedIfEmpty(app.db, app.config)
})
afterAll(async () => app.close())

it('leaves every demo balance equal to the sum of its trade log', async () => {
  for (const user of await app.db.selectFrom('users').selectAll().execute()) {
    // The second argument of expect is the text shown on failure, so a mismatch names the user by
    // mobile number.
    expect(await loggedFen(app, user.id, 'lanbe'), user.mobile).toBe(user.lanbe_fen)
    expect(await loggedFen(app, user.id, 'wallet'), user.mobile).toBe(user.wallet_fen)
  }
})

it('gives the first officer a commission of today, past withdrawals and one waiting for an operator', async () => {
  const { headers } = await signIn(app, '13800000001')
  const today = localDay(Date.now())
  const commissions = (await get(app, `/api/tradeLog/list?date=${today}&tradeType=${encodeURIComponent('订单返佣')}`, headers)).data
  expect(commissions.map((t: { tradeAmount: number }) => t.tradeAmount)).toEqual([88, 128.5])
  // toMatchObject also compares array length, so a second withdrawal of today would fail here.
  const withdrawals = (await get(app, `/api/withdraw/page?date=${today}`, headers)).data.list
  expect(withdrawals).toMatchObject([{ withdrawMoney: 30, type: 2 }])
  // Columns are parted by two spaces, so the last piece is the status, with the reason still
  // attached to a failed one.
  expect((await admin(app, 'withdraw', 'list', 'all')).out.split('\n').map((line) => line.split('  ').at(-1))).toEqual([
    '提现中',
    '失败: 收款账户姓名与实名信息不符',
    '提现成功',
  ])
  // Three withdrawals but two messages: the waiting one has told the user nothing yet.
  const titles = await app.db.selectFrom('messages').select('title').where('source', 'like', 'withdrawal.%').orderBy('id').execute()
  expect(titles.map((m) => m.title)).toEqual(['提现成功', '提现失败'])
})
