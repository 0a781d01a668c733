/*
 * Runs recharges and VIP purchases through the HTTP API on the sandbox provider and checks the
 * balances, trade logs, messages and order rows they leave. An order text is requested first, then
 * paid through the sandbox gateway or by a notification signed in the test, and the result is read
 * back. The notification route gives the same reply to good and bad posts, so those tests judge by
 * balance and log. One app serves all tests of a dialect; log lines and VIP grades pile up, and
 * some VIP tests need grades inserted by earlier ones.
 */
import { generateKeyPairSync } from 'node:crypto'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/schema.js'
import { addPackage } from '../src/modules/payments/packages.js'
import { extendVip } from '../src/modules/vip/service.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { gatewayKey, notification, notify, orderFields, rechargeText } from './payment-support.js'
import { get, lanbeFen, officer, post, tradeSum } from './trading-support.js'

// Recharge and VIP payments end to end on the sandbox provider: the order
// text the app receives, the gateway delivering its notification over real
// HTTP, and every way a notification can be wrong.

forEachDatabase((dialect) => {
  let app: FastifyInstance
  // Grows over the whole run and is not emptied between tests, so a test has to note the count
  // before it acts and look at what came after.
  const logLines: string[] = []
  let packageId: number

  beforeAll(async () => {
    const logStream = new Writable({
      // A chunk can hold several log lines, and the split leaves an empty string after the last
      // one, which the filter drops. Without the call to done the stream would pass on no further
      // writes.
      write(chunk: Buffer, _encoding, done) {
        logLines.push(...chunk.toString().split('\n').filter(Boolean))
        done()
      },
    })
    app = await makeTestApp({ dialect, logStream, config: { logLevel: 'info' } })
    // the gateway delivers to the server's own listening address, as a real gateway would
    await app.listen({ port: 0, host: '127.0.0.1' })
    // The credit of 10_000 and the price of 9_800 differ, so a mix-up of the two would show in the
    // amounts below. They appear as 100 岚贝 and 98 yuan.
    packageId = (await addPackage(app.db, { lanbeFen: 10_000, priceFen: 9_800 })).id
  })
  afterAll(async () => app.close())

  // The tests read the balance as soon as this resolves, so they rely on the gateway having
  // delivered its notification before it answers.
  const pay = (orderInfo: string) =>
    app.inject({ method: 'POST', url: '/api/pay/sandbox/gateway', payload: { orderInfo } }).then((r) => r.json<{ code: string; message: string }>())
  const messagesOf = async (userId: number) =>
    app.db.selectFrom('messages').select(['title', 'content', 'source']).where('user_id', '=', userId).orderBy('id').execute()
  // Checks the code here, so that a refused order fails at the request and not later on a missing
  // text.
  const orderText = async (headers: Record<string, string>) => {
    const reply = await rechargeText(app, headers, packageId)
    expect(reply.code).toBe('200')
    return reply.data as string
  }
  const refusals = () => logLines.filter((line) => line.includes('payment notification refused'))

  describe('lanbei/list', () => {
    it('lists the recharge packages on sale in yuan and 岚贝; another type lists none', async () => {
      const { headers } = await signIn(app)
      const reply = await get(app, '/api/lanbei/list?type=2', headers)
      expect(reply.code).toBe('200')
      expect(reply.data).toContainEqual({ id: packageId, lanbeiAmount: 100, productAmount: 98 })
      // An unknown type is not an error: it gives an empty list.
      expect((await get(app, '/api/lanbei/list?type=3', headers)).data).toEqual([])
    })
  })

  describe('pay/lanbei', () => {
    it('makes an order priced by the package, signed for the platform payment', async () => {
      const who = await officer(app)
      const { fields, biz } = orderFields(await orderText(who.headers))
      expect(fields).toMatchObject({ app_id: 'sandbox', method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8' })
      // The app listens on port 0, so the system picks the port, and the notification address in
      // the order has to carry the one actually in use.
      expect(fields['notify_url']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/pay\/notify\/sandbox$/)
      expect(biz).toMatchObject({ total_amount: '98.00', subject: '岚贝充值 100岚贝', product_code: 'QUICK_MSECURITY_PAY' })
      const order = await app.db.selectFrom('payment_orders').selectAll().where('out_trade_no', '=', biz.out_trade_no).executeTakeFirstOrThrow()
      // The row keeps what is paid (amount_fen), what is credited (lanbe_fen) and the member's
      // bonus (gift_fen) apart. All three are set when the order is made; without a membership the
      // bonus is 0.
      expect(order).toMatchObject({ user_id: who.user.id, kind: 'recharge', state: 'pending', amount_fen: 9_800, lanbe_fen: 10_000, gift_fen: 0 })
    })

    // This table is built while the tests are collected, before beforeAll has set packageId, so
    // the first row holds undefined at that point. The fallback in the request below fills in the
    // real id at run time.
    it.each([
      ['not an officer', 0, packageId, '403'],
      ['an unknown package', 1, 999_999, '404'],
    ])('refuses %s', async (_case, isXdy, product, code) => {
      const session = await signIn(app)
      // Sets the flag in the table directly, so the account fits its row whatever signing in gave
      // it.
      await app.db.updateTable('users').set({ is_xdy: isXdy }).where('id', '=', session.user.id).execute()
      expect((await rechargeText(app, session.headers, product ?? packageId)).code).toBe(code)
    })
  })

  describe('the sandbox gateway', () => {
    it('pays an order: the notification credits the 岚贝 once, logged under the order number, with a message', async () => {
      const who = await officer(app, 5)
      const text = await orderText(who.headers)
      const { biz } = orderFields(text)
      expect(await pay(text)).toMatchObject({ code: '200', data: { outTradeNo: biz.out_trade_no } })
      // The account starts with 5 岚贝, which is 500, and 500 + 10_000 = 10_500.
      expect(await lanbeFen(app.db, who.user.id)).toBe(10_500)
      const trades = await app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', who.user.id).execute()
      expect(trades).toMatchObject([{ trade_sn: biz.out_trade_no, trade_type: '岚贝充值', detail: '充值100岚贝', amount_fen: 10_000, balance_after_fen: 10_500 }])
      expect(await messagesOf(who.user.id)).toEqual([
        { title: '充值到账', source: 'recharge.credited', content: `<p>您充值的100岚贝已到账，当前余额105岚贝。</p><p>订单编号：${biz.out_trade_no}</p>` },
      ])
      // paying again delivers the same notification again: nothing more
      expect((await pay(text)).code).toBe('200')
      expect(await lanbeFen(app.db, who.user.id)).toBe(10_500)
      // The sum stays at 10_000 and not 10_500, because the opening 5 岚贝 has no entry in the trade
      // log.
      expect(await tradeSum(app.db, who.user.id)).toBe(10_000)
    })

    it('adds a member\'s bonus share, fixed when the order was made', async () => {
      const who = await officer(app)
      // The rates are in basis points: charge_gift_bp 1_250 is 12.5 percent, and pay_discount_bp
      // 10_000 is the full price.
      const grade = await app.db
        .insertInto('vip_grades')
        .values({ name: '赠送会员', sub_title: '', date_type: 'month', days: 30, price_fen: 100, pay_discount_bp: 10_000, charge_gift_bp: 1_250, grab_limit: 10, sort_order: 9, created_at: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The membership has to exist before the order text is requested, because the bonus is fixed
      // at that moment and not at payment.
      await app.db.transaction().execute((trx) => extendVip(trx, { userId: who.user.id, gradeId: grade.id, days: 30, amountFen: 0, source: 'grant' }))
      const text = await orderText(who.headers)
      expect((await pay(text)).code).toBe('200')
      // 100 岚贝 x 0.125 = 12.5 岚贝
      expect(await lanbeFen(app.db, who.user.id)).toBe(11_250)
      // Credit and bonus make a single log entry, 10_000 + 1_250 = 11_250, and the detail text
      // names the bonus share.
      const [trade] = await app.db.selectFrom('trade_logs').select(['detail', 'amount_fen']).where('user_id', '=', who.user.id).execute()
      expect(trade).toEqual({ detail: '充值100岚贝（含会员赠送12.5岚贝）', amount_fen: 11_250 })
      expect((await messagesOf(who.user.id))[0]?.content).toContain('已到账，另获会员赠送12.5岚贝，当前余额112.5岚贝')
    })

    // The patterns work on the url-encoded text, where %22%3A%22 is the quote, colon, quote
    // between a JSON key and its value. The second row keeps the old signature over a changed
    // amount. If a pattern stopped matching, the text would stay valid and be paid, so the test
    // would fail and not pass unnoticed.
    it.each([
      ['a text it did not sign', (text: string) => text.replace(/sign=[^&]+/, 'sign=AAAA')],
      ['an altered amount', (text: string) => text.replace(/total_amount%22%3A%2298.00/, 'total_amount%22%3A%220.01')],
      ['no text at all', () => 'nonsense'],
    ])('refuses %s and credits nothing', async (_case, alter) => {
      const who = await officer(app)
      const reply = await pay(alter(await orderText(who.headers)))
      expect(reply).toMatchObject({ code: '409', message: '订单无效' })
      expect(await lanbeFen(app.db, who.user.id)).toBe(0)
    })
  })

  describe('pay/notify', () => {
    // The changes are applied before signing, so in the last three rows the signature holds and
    // the later checks on app, amount and order are reached. Null stands for the gateway's own
    // key, which can be read only once the app exists. The first row gives a function, so its key
    // pair is made when the test runs.
    it.each([
      ['forged (signed with another key)', () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, {}, 'signature does not hold'],
      ['for another app', null, { app_id: '2021000000000000' }, 'made for another app'],
      ['for a wrong amount', null, { total_amount: '0.01' }, 'amount 0.01'],
      ['of an unknown order', null, { out_trade_no: 'P0000' }, 'no such order'],
    ] as const)('a notification %s credits nothing, is logged and settled', async (_case, otherKey, change, reason) => {
      const who = await officer(app)
      const text = await orderText(who.headers)
      // Refusals of earlier tests are still in the list; taking the count now lets the last check
      // look at new lines alone.
      const before = refusals().length
      const key = otherKey ? otherKey() : gatewayKey(app)
      // Even a refused notification is answered with success, because a provider repeats one that
      // is not acknowledged, and repeating would not make it acceptable.
      expect(await notify(app, notification(text, key, change))).toBe('success')
      expect(await lanbeFen(app.db, who.user.id)).toBe(0)
      expect(refusals().slice(before).join('\n')).toContain(reason)
    })

    it('an altered notification (amount changed after signing) credits nothing', async () => {
      const who = await officer(app)
      const signed = notification(await orderText(who.headers), gatewayKey(app))
      // The fields change after signing here, so the signature itself no longer fits, unlike the
      // wrong amount above, which was properly signed.
      expect(await notify(app, { ...signed, total_amount: '0.01' })).toBe('success')
      expect(await notify(app, { ...signed, out_trade_no: 'P1' })).toBe('success')
      expect(await lanbeFen(app.db, who.user.id)).toBe(0)
    })

    // A status other than paid must leave the order open. Both halves use the same order text, so
    // an order closed by the first notification would lose the credit of the second.
    it.each(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])('a %s notification credits nothing; the paid one that follows does', async (status) => {
      const who = await officer(app)
      const text = await orderText(who.headers)
      expect(await notify(app, notification(text, gatewayKey(app), { trade_status: status }))).toBe('success')
      expect(await lanbeFen(app.db, who.user.id)).toBe(0)
      expect(await notify(app, notification(text, gatewayKey(app)))).toBe('success')
      expect(await lanbeFen(app.db, who.user.id)).toBe(10_000)
    })

    it('twenty copies of one notification at once credit once, and a replay later nothing more', async () => {
      const who = await officer(app)
      const signed = notification(await orderText(who.headers), gatewayKey(app))
      // All twenty are started before any is awaited, so they compete for one pending order. If
      // checking the state and crediting were not one atomic step, several could get through, and
      // the balance would be a multiple of 10_000.
      const answers = await Promise.all(Array.from({ length: 20 }, () => notify(app, signed)))
      // The set folds equal replies together, so a single different one among the twenty would
      // fail this.
      expect(new Set(answers)).toEqual(new Set(['success']))
      expect(await notify(app, signed)).toBe('success')
      expect(await lanbeFen(app.db, who.user.id)).toBe(10_000)
      expect(await tradeSum(app.db, who.user.id)).toBe(10_000)
      // The message must be tied to the credit as well: one credit, one message, despite
      // twenty-one deliveries.
      expect(await messagesOf(who.user.id)).toHaveLength(1)
    })

    it('refuses a notification sent to the route of a provider the server does not use', async () => {
      const who = await officer(app)
      // The notification is genuine and carries the right key, so the provider name in the route
      // is the one thing wrong with it.
      expect(await notify(app, notification(await orderText(who.headers), gatewayKey(app)), 'alipay')).toBe('success')
      expect(await lanbeFen(app.db, who.user.id)).toBe(0)
    })

    it('settles a post that is no notification at all, without the envelope', async () => {
      // An object payload goes out as JSON, not as a form, with an object where a text is
      // expected. The route must still answer in plain text, as the provider reads the bare word
      // and not the JSON envelope.
      const reply = await app.inject({ method: 'POST', url: '/api/pay/notify/sandbox', payload: { out_trade_no: { nested: true } } })
      expect(reply.body).toBe('success')
      expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    })
  })

  describe('vip', () => {
    // Makes the order and returns its text; the membership does not start until that text is paid.
    const buy = async (headers: Record<string, string>, id: number) => {
      const reply = await post(app, '/api/vip/buy', headers, { id })
      expect(reply.code).toBe('200')
      return reply.data as string
    }

    it('lists the grades with their benefits', async () => {
      const { headers } = await signIn(app)
      const grades = (await get(app, '/api/vip/list', headers)).data as Array<Record<string, unknown>>
      // Needs the grade inserted by the bonus test above. Stored values come out converted: 100
      // fen as 1 yuan, 10_000 basis points as 1, and 1_250 as 0.125.
      expect(grades.find((g) => g['name'] === '赠送会员')).toMatchObject({ dateType: 'month', price: 1, payDisCount: 1, chargeGift: 0.125, grabLimit: 10 })
    })

    it('a purchase starts the membership, a renewal moves its end by the period; both are in the history, no balance moves', async () => {
      // The opening 3 岚贝 is there to show that the balance does not move: it must still be 300
      // after two purchases.
      const who = await officer(app, 3)
      const quarter = await app.db
        .insertInto('vip_grades')
        .values({ name: '测试季卡', sub_title: '', date_type: 'quarter', days: 90, price_fen: 26_800, pay_discount_bp: 8000, charge_gift_bp: 1000, grab_limit: 50, sort_order: 10, created_at: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const first = await buy(who.headers, quarter.id)
      expect(orderFields(first).biz).toMatchObject({ total_amount: '268.00', subject: '岚贝通VIP 测试季卡' })
      expect((await pay(first)).code).toBe('200')
      // The reply has two fields that differ in the case of one letter: expireTime is read as a
      // point in time, expireTIme is a bare date.
      const current = (await get(app, '/api/vip/current', who.headers)).data as { expireTime: string; expireTIme: string }
      // The margin of 0.1 day, 2.4 hours, allows for the time that passes between the payment and
      // this check.
      expect(Date.parse(current.expireTime) - Date.now()).toBeGreaterThan(89.9 * 86_400_000)
      expect(current.expireTIme).toMatch(/^\d{4}-\d{2}-\d{2}$/)

      expect((await pay(await buy(who.headers, quarter.id))).code).toBe('200')
      const renewed = (await get(app, '/api/vip/current', who.headers)).data as { expireTime: string }
      // This one is exact: a renewal is added to the old end and not to the present moment, so no
      // margin is needed. A membership restarted from now would gain only the time between the two
      // payments.
      expect(Date.parse(renewed.expireTime) - Date.parse(current.expireTime)).toBe(90 * 86_400_000)

      const history = (await get(app, '/api/vip/history', who.headers)).data as Array<Record<string, unknown>>
      expect(history).toHaveLength(2)
      expect(history.map((h) => [h['vipName'], h['expire'], h['amount']])).toEqual([
        ['测试季卡', true, 268],
        ['测试季卡', true, 268],
      ])
      expect(history[0]?.['expireTimeStr']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(await lanbeFen(app.db, who.user.id)).toBe(300)
      // VIP is paid on the payment platform, not from the 岚贝 balance, so nothing is entered in the
      // trade log.
      expect(await app.db.selectFrom('trade_logs').select('id').where('user_id', '=', who.user.id).execute()).toEqual([])
      expect((await messagesOf(who.user.id)).map((m) => m.title)).toEqual(['会员购买成功', '会员购买成功'])
    })

    it('the benefits apply: the member\'s lead price and daily limit follow his bought grade', async () => {
      const who = await officer(app, 100)
      const grades = (await get(app, '/api/vip/list', who.headers)).data as Array<{ id: number; name: string }>
      // The grade comes from the previous test, so this one cannot run alone.
      const quarter = grades.find((g) => g.name === '测试季卡')!
      expect((await pay(await buy(who.headers, quarter.id))).code).toBe('200')
      const benefits = (await get(app, '/api/vip/current', who.headers)).data as { payDisCount: number; grabLimit: number }
      // The stored 8000 basis points read as 0.8, and the limit of 50 is passed on as it is.
      expect(benefits).toMatchObject({ payDisCount: 0.8, grabLimit: 50 })
    })

    it.each([
      ['not an officer', 0, '403'],
      ['an unknown grade', 1, '404'],
    ])('refuses %s', async (_case, isXdy, code) => {
      const session = await signIn(app)
      await app.db.updateTable('users').set({ is_xdy: isXdy }).where('id', '=', session.user.id).execute()
      // The first row must be refused for the account, whichever grade it names; the second passes
      // that check and fails on an id no grade has.
      const grade = isXdy === 0 ? 1 : 999_999
      expect((await post(app, '/api/vip/buy', session.headers, { id: grade })).code).toBe(code)
    })

    it('the history lists purchases only, an empty one as an empty list', async () => {
      const who = await officer(app)
      // Without purchases the data is an empty list, not null and not an error.
      expect((await get(app, '/api/vip/history', who.headers)).data).toEqual([])
    })
  })
})
