/*
 * Follows withdrawals from the user's application to their settlement by an operator, on each
 * database dialect. A helper gives a fresh user money and applies for a withdrawal through the
 * app's own API; the tests then settle it as paid or failed through the console or the command
 * line. They check the results in the queue, the wallet balance, the user's messages, the audit
 * and the CSV export. The database is shared, so each test looks for its own withdrawal number
 * instead of counting on an empty queue.
 */
import { TradeType } from '@lanbeitong/contract/wallet'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { localDay } from '../src/time.js'
import { cli, signInOperator, type ConsoleClient } from './console-support.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { balanceFen, credit, post } from './wallet-support.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let staff: ConsoleClient
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    staff = await signInOperator(app, 'cashier', 'staff')
  })
  afterAll(async () => app.close())

  // Credits 10000 fen, which is 100 yuan, before applying, because the application draws on the
  // wallet; a test should therefore ask for no more than 100. The result joins the signed-in user
  // with the new withdrawal number.
  async function withdrawal(yuan: string) {
    const me = await signIn(app)
    await credit(app, { userId: me.user.id, currency: 'wallet', deltaFen: 100_00, type: TradeType.commission, detail: '返佣' })
    const reply = await post(app, '/api/withdraw/apply', me.headers, { amount: yuan, payeeAccount: 'payee@example.com', payeeRealName: '张三' })
    return { ...me, withdrawSn: reply.data.withdrawSn as string }
  }
  // An empty query leaves the default list, which the first test reads as the queue of pending
  // withdrawals. The page of 50 leaves room for rows made by other tests.
  const list = async (query: string) => (await staff.call({ url: `/api/console/withdrawals/list?pageNum=1&pageSize=50&${query}` })).json().data
  // A withdrawal number is the audit target, so this finds the entries of that one withdrawal,
  // whoever made them.
  const auditOf = (target: string) => app.db.selectFrom('audit_log').selectAll().where('target', '=', target).execute()

  it('shows the queue oldest first with its total, and settles paid once, told to the user and written to the audit', async () => {
    const first = await withdrawal('20')
    const second = await withdrawal('30.5')
    const queue = await list('')
    const numbers = queue.list.map((w: { withdrawSn: string }) => w.withdrawSn)
    // Positions are compared with each other, not with fixed indexes, so further pending rows
    // would not disturb the check.
    expect(numbers.indexOf(first.withdrawSn)).toBeLessThan(numbers.indexOf(second.withdrawSn))
    expect(queue.pendingCount).toBeGreaterThanOrEqual(2)
    expect(queue.list.find((w: { withdrawSn: string }) => w.withdrawSn === second.withdrawSn)).toMatchObject({
      accountMobile: second.user.mobile,
      amount: 30.5,
      payeeAccount: 'payee@example.com',
      status: 2,
      settledTime: null,
    })

    const paid = await staff.call({ method: 'POST', url: '/api/console/withdrawals/paid', payload: { withdrawSn: first.withdrawSn } })
    expect(paid.json().data).toMatchObject({ withdrawSn: first.withdrawSn, status: 3 })
    const messages = await app.db.selectFrom('messages').select('title').where('user_id', '=', first.user.id).execute()
    expect(messages.map((m) => m.title)).toEqual(['提现成功'])
    // Matching against an array also compares its length, so this proves there is exactly one
    // entry for the payment.
    expect(await auditOf(first.withdrawSn)).toMatchObject([{ actor_name: 'cashier', action: 'withdraw.paid', before_json: '{"status":2,"amount":20}', after_json: '{"status":3}' }])

    // The second settlement asks for the opposite outcome. It has to be refused, since a failure
    // returns the money, and this withdrawal has already been paid out.
    const twice = await staff.call({ method: 'POST', url: '/api/console/withdrawals/failed', payload: { withdrawSn: first.withdrawSn, reason: '账户异常' } })
    expect(twice.json()).toMatchObject({ code: '409', message: '该提现单已处理（提现成功），请刷新列表' })
    expect((await list('status=paid')).list.map((w: { withdrawSn: string }) => w.withdrawSn)).toContain(first.withdrawSn)
  })

  it('marks a failure with its reason, returning the money once', async () => {
    const me = await withdrawal('40')
    // Read after the application and before the failure, so the difference is the refund alone: 40
    // yuan, or 4000 fen.
    const before = await balanceFen(app, me.user.id)
    const res = await staff.call({ method: 'POST', url: '/api/console/withdrawals/failed', payload: { withdrawSn: me.withdrawSn, reason: '收款人姓名不符' } })
    expect(res.json().data).toMatchObject({ status: 5, failReason: '收款人姓名不符' })
    expect(await balanceFen(app, me.user.id)).toBe(before + 40_00)
    expect((await auditOf(me.withdrawSn))[0]).toMatchObject({ action: 'withdraw.failed', after_json: '{"status":5,"reason":"收款人姓名不符","returned":40}' })
    const missing = await staff.call({ method: 'POST', url: '/api/console/withdrawals/paid', payload: { withdrawSn: 'W0' } })
    expect(missing.json()).toMatchObject({ code: '404', message: '提现单不存在' })
  })

  it("exports a day's withdrawals as CSV a spreadsheet opens, formulas written as text", async () => {
    const me = await withdrawal('12')
    // the app refuses such a name; an older row or another door might not have
    await app.db.updateTable('withdrawals').set({ payee_real_name: '=HYPERLINK("x")' }).where('withdraw_sn', '=', me.withdrawSn).execute()
    const res = await staff.call({ url: `/api/console/withdrawals/export?day=${localDay(Date.now())}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="withdrawals-\d{4}-\d{2}-\d{2}\.csv"$/)
    const text = res.body
    // The leading byte order mark tells a spreadsheet that the text is UTF-8; without it the
    // Chinese headings may be misread.
    expect(text.startsWith('\uFEFF提现单号,账号,金额（元）,支付宝账号,收款人,状态,失败原因,申请时间,处理时间\r\n')).toBe(true)
    const line = text.split('\r\n').find((l) => l.startsWith(me.withdrawSn))
    // The apostrophe in front of the equals sign makes the cell text instead of a formula. The
    // name contains quotes, so the field is quoted and each inner quote doubled.
    expect(line).toContain(`${me.withdrawSn},${me.user.mobile},12.00,payee@example.com,"'=HYPERLINK(""x"")",提现中,`)
    // 2025-02-30 has the right shape but is no calendar day, so checking the pattern alone would
    // let it through.
    expect((await staff.call({ url: '/api/console/withdrawals/export?day=2025-02-30' })).json()).toMatchObject({ code: '400' })
    // A day without withdrawals still yields the heading line. The filter drops the empty string
    // that split leaves after a final line break.
    expect((await staff.call({ url: '/api/console/withdrawals/export?day=2000-01-01' })).body.split('\r\n').filter(Boolean)).toHaveLength(1)
  })

  it('writes the command line into the audit too, and keeps its output', async () => {
    const me = await withdrawal('15')
    const out = await cli(app, 'withdraw', 'paid', me.withdrawSn)
    expect(out.out).toBe(`${me.withdrawSn}  15.00 元 -> 支付宝 payee@example.com (张三): 提现成功`)
    // Operators and the command line share one audit table; actor_kind tells them apart.
    expect((await auditOf(me.withdrawSn))[0]).toMatchObject({ actor_kind: 'cli', actor_name: 'tester', action: 'withdraw.paid' })
  })
})
