/*
 * Follows a withdrawal from request to end. Applying takes the amount from the commission balance
 * at once and leaves a row at type 2; settling moves it to 3 when paid, or to 5 with the money
 * returned. Requests go through the HTTP routes, settlement through settleWithdrawal or the
 * operators' command, and the tests compare the balance, its trade log, the withdrawals and the
 * user's messages. Tests of one dialect share an app, so each brings its own users and picks out
 * its rows by user or serial.
 */
import { TradeType, WithdrawStatus } from '@lanbeitong/contract/wallet'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settleWithdrawal } from '../src/modules/wallet/settle.js'
import { localDay } from '../src/time.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { admin, balanceFen, credit, get, loggedFen, post } from './wallet-support.js'

/**
 * A valid request for 50 yuan, or 5000 fen; tests spread it and override the one field they are
 * about.
 */
const FORM = { amount: '50', payeeAccount: 'payee@example.com', payeeRealName: '张三' }
/**
 * A function rather than a constant, so the day is taken when the request is made, even if the run
 * crosses midnight.
 */
const today = () => localDay(Date.now())

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  /** A signed-in user holding `yuan` of commission. */
  async function earner(yuan: number) {
    const session = await signIn(app)
    // Crediting through the log keeps balance and entries equal from the start. The product has to
    // be a whole number of fen, as changeBalance refuses fractions: 128.5 yuan gives 12850.
    await credit(app, { userId: session.user.id, currency: 'wallet', deltaFen: yuan * 100, type: TradeType.commission, detail: '返佣' })
    return session
  }
  const apply = (headers: { authorization: string }, body: unknown) => post(app, '/api/withdraw/apply', headers, body)
  // A snapshot of the three places an application writes to. Equal snapshots before and after a
  // refused request show that it left no trace.
  const written = async (userId: number) => ({
    balance: await balanceFen(app, userId),
    trades: (await app.db.selectFrom('trade_logs').select('id').where('user_id', '=', userId).execute()).length,
    withdrawals: (await app.db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).execute()).length,
  })
  const messagesOf = (userId: number) =>
    app.db.selectFrom('messages').select(['title', 'content', 'source']).where('user_id', '=', userId).orderBy('id').execute()

  describe('POST withdraw/apply', () => {
    it('takes the amount from the commission balance with a "提现" entry and a withdrawal waiting at type 2', async () => {
      const me = await earner(128.5)
      const reply = await apply(me.headers, { ...FORM, amount: '78.5' })
      expect(reply).toMatchObject({ code: '200', data: { withdrawMoney: 78.5, type: 2, payeeAccount: 'payee@example.com', payeeRealName: '张三' } })
      expect(reply.data.withdrawSn).toMatch(/^W\d{25}$/)
      // The API speaks in yuan, 128.5 - 78.5 = 50, and the log below in fen, 12850 - 7850 = 5000.
      expect((await get(app, '/api/user/current', me.headers)).data.walletMoney).toBe(50)
      const trades = (await get(app, `/api/tradeLog/list?date=${today()}`, me.headers)).data
      // The entry carries the withdrawal's own serial as its tradeSn, which ties the two together.
      // The newest entry comes first, ahead of the commission.
      expect(trades[0]).toMatchObject({ tradeSn: reply.data.withdrawSn, tradeType: '提现', detail: '提现至支付宝', tradeAmount: -78.5 })
      expect(await loggedFen(app, me.user.id)).toBe(5000)
    })

    // The string '1e9' fails on its form, while the number 1e9 is a well-formed amount and fails
    // only on the balance. Likewise '-1' passes the form and is stopped by the minimum. 9.99 and
    // 100.01 each miss their limit by one fen.
    it.each([
      ['abc', '请输入正确的提现金额，最多两位小数'],
      ['-1', '单笔提现金额不能低于10元'],
      ['0.001', '请输入正确的提现金额，最多两位小数'],
      ['1e9', '请输入正确的提现金额，最多两位小数'],
      ['', '请输入提现金额'],
      [1e9, '提现金额超过可提现余额'],
      ['9.99', '单笔提现金额不能低于10元'],
      ['100.01', '提现金额超过可提现余额'],
      [undefined, '请输入提现金额'],
    ])('refuses the amount %j with "%s" and writes nothing', async (amount, message) => {
      const me = await earner(100)
      const before = await written(me.user.id)
      // Only the two amounts above the 100 yuan held clash with the stored balance and get 409;
      // the others are wrong in themselves and get 400.
      expect(await apply(me.headers, { ...FORM, amount })).toEqual({ code: amount === '100.01' || amount === 1e9 ? '409' : '400', message, data: null })
      expect(await written(me.user.id)).toEqual(before)
    })

    // A name of one space counts as missing. The 201 letters are no mobile number or email address
    // either, so the message expected in the last row shows that length is judged before form.
    it.each([
      [{ payeeAccount: '' }, '请输入收款账号'],
      [{ payeeAccount: '支付宝' }, '收款账号须为支付宝绑定的手机号或邮箱'],
      [{ payeeRealName: ' ' }, '请输入收款方姓名'],
      [{ payeeRealName: 'Zhang' }, '收款方姓名须为2至20个汉字'],
      [{ payeeAccount: 'x'.repeat(201) }, '参数错误：payeeAccount长度不正确'],
    ])('refuses %j with its own message', async (change, message) => {
      const me = await earner(100)
      const before = await written(me.user.id)
      expect(await apply(me.headers, { ...FORM, ...change })).toMatchObject({ code: '400', message })
      expect(await written(me.user.id)).toEqual(before)
    })

    it('accepts the amount as a JSON number and a mobile number as the account', async () => {
      // The whole balance may be withdrawn: 20 - 20 leaves exactly 0.
      const me = await earner(20)
      expect(await apply(me.headers, { amount: 20, payeeAccount: '13800138000', payeeRealName: '李四' })).toMatchObject({ code: '200', data: { withdrawMoney: 20 } })
      expect(await balanceFen(app, me.user.id)).toBe(0)
    })

    it('keeps to the minimum of WITHDRAW_MIN_YUAN', async () => {
      // The minimum belongs to an app's config, so this needs a second app, with its own user and
      // credit. The finally block closes it even when an expectation fails.
      const strict = await makeTestApp({ dialect, config: { withdrawMinYuan: 100 } })
      try {
        const me = await signIn(strict)
        await credit(strict, { userId: me.user.id, currency: 'wallet', deltaFen: 50_000, type: TradeType.commission, detail: '返佣' })
        // With 500 yuan in hand only the minimum can refuse: 99.99 is one fen short, and 100
        // itself is accepted.
        expect(await post(strict, '/api/withdraw/apply', me.headers, { ...FORM, amount: '99.99' })).toMatchObject({ message: '单笔提现金额不能低于100元' })
        expect(await post(strict, '/api/withdraw/apply', me.headers, { ...FORM, amount: '100' })).toMatchObject({ code: '200' })
      } finally {
        await strict.close()
      }
    })

    it('never overdraws one balance under twenty concurrent withdrawals, and the balance is the sum of its entries', async () => {
      const me = await earner(100)
      // 100 yuan covers six withdrawals of 15, which is 90; a seventh would need 105. So six
      // succeed and fourteen are refused.
      const replies = await Promise.all(Array.from({ length: 20 }, () => apply(me.headers, { ...FORM, amount: '15' })))
      const codes = replies.map((r) => r.code)
      expect(codes.filter((c) => c === '200')).toHaveLength(6)
      expect(codes.filter((c) => c === '409')).toHaveLength(14)
      // The set folds fourteen messages into one, so a request that failed for some other reason
      // would stand out.
      expect(new Set(replies.filter((r) => r.code === '409').map((r) => r.message))).toEqual(new Set(['提现金额超过可提现余额']))
      // 10000 - 6 × 1500 = 1000 fen, in the balance as in the log.
      expect(await balanceFen(app, me.user.id)).toBe(1000)
      expect(await loggedFen(app, me.user.id)).toBe(1000)
      const rows = await app.db.selectFrom('withdrawals').selectAll().where('user_id', '=', me.user.id).execute()
      expect(rows.map((w) => w.amount_fen)).toEqual(Array(6).fill(1500))
    })

    it('needs a signed-in user', async () => {
      // Calls inject directly because the post helper drops the status code and wants headers.
      expect((await app.inject({ method: 'POST', url: '/api/withdraw/apply', payload: FORM })).statusCode).toBe(401)
    })
  })

  describe('GET withdraw/page', () => {
    it("lists one day of the user's own withdrawals, newest first, with their status", async () => {
      const me = await earner(200)
      const other = await earner(200)
      const first = (await apply(me.headers, { ...FORM, amount: '10' })).data
      const second = (await apply(me.headers, { ...FORM, amount: '12.5', payeeAccount: '13800138000' })).data
      // Another user's withdrawal of the same day, which must not show up in the page or its
      // total.
      await apply(other.headers, FORM)
      // Settles the older of the two, so the list below also shows that settling does not move a
      // withdrawal up.
      await settleWithdrawal(app.db, first.withdrawSn, { paid: true, settledBy: 'operator' })

      const page = (await get(app, `/api/withdraw/page?date=${today()}`, me.headers)).data
      expect(page).toMatchObject({ pageNum: 1, total: 2, hasNextPage: false })
      // Apart from type, each item must equal what apply returned for it.
      expect(page.list).toEqual([
        { ...second, type: WithdrawStatus.pending },
        { ...first, type: WithdrawStatus.paid },
      ])
      expect(page.list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // A day without withdrawals is an empty page, not an error; month 13 has the right shape but
      // is no date, and is refused.
      expect((await get(app, '/api/withdraw/page?date=2021-01-01', me.headers)).data).toMatchObject({ list: [], total: 0 })
      expect(await get(app, '/api/withdraw/page?date=2021-13-01', me.headers)).toMatchObject({ code: '400', message: '日期格式不正确，请使用YYYY-MM-DD' })
    })
  })

  describe('settling a withdrawal', () => {
    it('paid: type 3, the balance untouched, and a message to the user', async () => {
      const me = await earner(60)
      const { withdrawSn } = (await apply(me.headers, FORM)).data
      const settled = await settleWithdrawal(app.db, withdrawSn, { paid: true, settledBy: 'payout-test', reference: 'TRANSFER-1' })
      expect(settled).toMatchObject({ kind: 'settled', withdrawal: { status: 3, settled_by: 'payout-test', payout_reference: 'TRANSFER-1' } })
      // 60 - 50 = 10 yuan. The money left the balance when the user applied, so payment takes
      // nothing more.
      expect(await balanceFen(app, me.user.id)).toBe(1000)
      const [message] = await messagesOf(me.user.id)
      expect(message).toMatchObject({ title: '提现成功', source: 'withdrawal.paid' })
      expect(message!.content).toContain('¥50已转入支付宝账户payee@example.com（张三）')
      expect(message!.content).toContain(withdrawSn)
    })

    it('failed: type 5, the money back once with a "提现退回" entry, and the reason told safely', async () => {
      const me = await earner(60)
      const { withdrawSn } = (await apply(me.headers, FORM)).data
      // The reason holds angle brackets to show what becomes of markup in a message.
      const outcome = { paid: false, settledBy: 'operator', reason: '账户<b>姓名</b>不符' } as const
      // Two settlements race for one withdrawal. Either may win, hence the sort below: one reports
      // settled, the other unchanged.
      const [a, b] = await Promise.all([settleWithdrawal(app.db, withdrawSn, outcome), settleWithdrawal(app.db, withdrawSn, outcome)])
      expect([a.kind, b.kind].sort()).toEqual(['settled', 'unchanged'])
      // 1000 + 5000 = 6000 fen; a second refund would make it 11000.
      expect(await balanceFen(app, me.user.id)).toBe(6000)
      expect(await loggedFen(app, me.user.id)).toBe(6000)
      const trades = (await get(app, `/api/tradeLog/list?date=${today()}`, me.headers)).data
      // Newest first. The refund is an entry of its own and the debit stays, so the log still sums
      // to the balance: 60 - 50 + 50.
      expect(trades.map((t: { tradeType: string; tradeAmount: number }) => [t.tradeType, t.tradeAmount])).toEqual([
        ['提现退回', 50],
        ['提现', -50],
        ['订单返佣', 60],
      ])
      expect(trades[0].detail).toBe(`提现退回（${withdrawSn}）`)
      const messages = await messagesOf(me.user.id)
      // The call that changed nothing must not send a second message.
      expect(messages).toHaveLength(1)
      expect(messages[0]).toMatchObject({ title: '提现失败', source: 'withdrawal.failed' })
      // The brackets are stored as entities, so the reason shows as text where the content is
      // rendered as HTML.
      expect(messages[0]!.content).toContain('原因：账户&lt;b&gt;姓名&lt;/b&gt;不符')
      expect((await get(app, `/api/withdraw/page?date=${today()}`, me.headers)).data.list[0].type).toBe(5)
    })

    it('changes nothing when the withdrawal has ended the other way, or is unknown', async () => {
      const me = await earner(60)
      const { withdrawSn } = (await apply(me.headers, FORM)).data
      await settleWithdrawal(app.db, withdrawSn, { paid: true, settledBy: 'operator' })
      // Repeating the same outcome is merely unchanged, but the opposite one is contradicted, and
      // the withdrawal handed back still has status 3.
      expect(await settleWithdrawal(app.db, withdrawSn, { paid: false, settledBy: 'operator', reason: '晚到的失败' })).toMatchObject({
        kind: 'contradicted',
        withdrawal: { status: 3 },
      })
      // Still 1000 fen: the late failure gives no refund for money already paid out, and sends no
      // message.
      expect(await balanceFen(app, me.user.id)).toBe(1000)
      expect(await messagesOf(me.user.id)).toHaveLength(1)
      // An unknown serial is an answer, not an exception.
      expect(await settleWithdrawal(app.db, 'W0', { paid: true, settledBy: 'operator' })).toEqual({ kind: 'missing' })
    })
  })

  describe('npm run admin -- withdraw', () => {
    it('lists the queue, marks one paid and one failed, and says what changed', async () => {
      const me = await earner(100)
      const paid = (await apply(me.headers, FORM)).data.withdrawSn as string
      const failed = (await apply(me.headers, { ...FORM, amount: '20', payeeAccount: '13800138000' })).data.withdrawSn as string

      // Without 'all' the list holds what is still waiting. Other tests leave rows in this
      // database, so the checks look for these serials instead of comparing the whole output.
      const queue = await admin(app, 'withdraw', 'list')
      expect(queue.out).toContain(`${paid}  50.00 元 -> 支付宝 payee@example.com (张三)  by ${me.user.mobile}`)
      // The queue runs oldest first, the reverse of the user's own page.
      expect(queue.out.indexOf(paid)).toBeLessThan(queue.out.indexOf(failed))

      expect(await admin(app, 'withdraw', 'paid', paid)).toEqual({ code: 0, out: `${paid}  50.00 元 -> 支付宝 payee@example.com (张三): 提现成功`, err: '' })
      // Marking it paid again is harmless, and the operator is told so on the normal output.
      expect((await admin(app, 'withdraw', 'paid', paid)).out).toBe(`${paid} was 提现成功 already; nothing changed`)
      // Words after the serial are joined with a space into the reason, so it needs no quotes in a
      // shell.
      expect((await admin(app, 'withdraw', 'failed', failed, '收款账户', '不存在')).out).toBe(
        `${failed}  20.00 元 -> 支付宝 13800138000 (张三): 失败 (收款账户 不存在), 20.00 元 back to the commission balance`,
      )
      // 100 - 50 - 20 + 20 = 50 yuan: only the paid withdrawal is gone from the balance.
      expect(await balanceFen(app, me.user.id)).toBe(5000)
      expect((await admin(app, 'withdraw', 'list')).out).not.toContain(paid)
      const all = (await admin(app, 'withdraw', 'list', 'all')).out
      expect(all).toContain(`${paid}`)
      expect(all).toContain('失败: 收款账户 不存在')
      // The opposite outcome is an error, with exit code 1 and its text on the error output.
      expect(await admin(app, 'withdraw', 'paid', failed)).toMatchObject({ code: 1, err: `${failed} has ended as 失败 already; nothing changed` })
    })

    // 'failed' without a reason gets the usage text. The last row is wrong twice, unknown serial
    // and 101 characters, and its message shows that length is checked before the lookup.
    it.each([
      [['withdraw'], 'usage: withdraw'],
      [['withdraw', 'paid'], 'usage: withdraw'],
      [['withdraw', 'failed', 'W1'], 'usage: withdraw'],
      [['withdraw', 'list', 'some'], 'usage: withdraw'],
      [['withdraw', 'paid', 'W0'], 'no withdrawal W0'],
      [['withdraw', 'failed', 'W0', '原'.repeat(101)], 'at most 100 characters'],
    ])('refuses %j', async (argv, message) => {
      const result = await admin(app, ...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })

    it('is listed by help', async () => {
      expect((await admin(app, 'help')).out).toContain('withdraw list [all] | paid <withdrawSn> | failed <withdrawSn> <reason>')
    })
  })
})
