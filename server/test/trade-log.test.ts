/*
 * Checks the trade list endpoint for each database: which trades belong to a day, how they are
 * shown and which requests are refused. The tests book trades directly through `credit`, with a
 * chosen `now` where the day matters, and read them back over HTTP. Amounts go in as fen and come
 * out divided by 100.
 */
import { TradeType } from '@lanbeitong/contract/wallet'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDay } from '../src/time.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { credit, get } from './wallet-support.js'

// 2024-03-05 in China runs from 2024-03-04T16:00Z to 2024-03-05T16:00Z.
const at = (iso: string) => Date.parse(iso)

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  describe('GET tradeLog/list', () => {
    it("lists one China-time day of the user's own trades, newest first, as the app shows them", async () => {
      const me = await signIn(app)
      const other = await signIn(app)
      // The first trade lies one second before the China day begins and the fifth exactly at its
      // end, so together they pin a range that includes its start and excludes its end. The other
      // user's trade falls inside the day and must be missing because of its owner.
      await credit(app, { userId: me.user.id, currency: 'lanbe', deltaFen: 5000, type: TradeType.recharge, detail: '充值50岚贝', now: at('2024-03-04T15:59:59Z') })
      await credit(app, { userId: me.user.id, currency: 'lanbe', deltaFen: 10_000, type: TradeType.recharge, detail: '充值100岚贝', now: at('2024-03-04T16:00:00Z') })
      await credit(app, { userId: me.user.id, currency: 'lanbe', deltaFen: -300, type: TradeType.callFee, detail: '通话1分钟', now: at('2024-03-05T02:00:00Z') })
      await credit(app, { userId: me.user.id, currency: 'wallet', deltaFen: 1250, type: TradeType.commission, detail: '岚贝贷（王小明）', now: at('2024-03-05T15:59:59Z') })
      await credit(app, { userId: me.user.id, currency: 'lanbe', deltaFen: -1, type: TradeType.leadPurchase, detail: '抢单1位客户', now: at('2024-03-05T16:00:00Z') })
      await credit(app, { userId: other.user.id, currency: 'lanbe', deltaFen: 700, type: TradeType.recharge, detail: '充值', now: at('2024-03-05T03:00:00Z') })

      const reply = await get(app, '/api/tradeLog/list?date=2024-03-05', me.headers)
      expect(reply.code).toBe('200')
      // Three of the six trades remain, newest first. The time shown is China time, so 15:59:59Z
      // reads 23:59:59, and 1250 fen reads 12.5.
      expect(reply.data).toEqual([
        { tradeSn: expect.stringMatching(/^T20240305235959\d{11}$/), tradeType: '订单返佣', detail: '岚贝贷（王小明）', tradeTime: '2024-03-05 23:59:59', tradeAmount: 12.5 },
        { tradeSn: expect.stringMatching(/^T20240305100000/), tradeType: '通话费', detail: '通话1分钟', tradeTime: '2024-03-05 10:00:00', tradeAmount: -3 },
        { tradeSn: expect.stringMatching(/^T20240305000000/), tradeType: '岚贝充值', detail: '充值100岚贝', tradeTime: '2024-03-05 00:00:00', tradeAmount: 100 },
      ])
      // the amounts travel as the shortest decimal: 12.5, not "12.50"; -3, not -3.00
      expect((await app.inject({ method: 'GET', url: '/api/tradeLog/list?date=2024-03-05', headers: me.headers })).body).toContain('"tradeAmount":12.5}')
      expect((await get(app, '/api/tradeLog/list?date=2024-03-06', me.headers)).data).toEqual([
        expect.objectContaining({ tradeType: '抢单消费', tradeAmount: -0.01, tradeTime: '2024-03-06 00:00:00' }),
      ])
    })

    // A known label without trades and an unknown label both give an empty list, not an error.
    it.each([
      ['岚贝充值', ['充值100岚贝']],
      ['订单返佣', ['佣金']],
      ['提现', []],
      ['不存在的类型', []],
    ])('filters by the label %s', async (label, details) => {
      const me = await signIn(app)
      await credit(app, { userId: me.user.id, currency: 'lanbe', deltaFen: 10_000, type: TradeType.recharge, detail: '充值100岚贝' })
      await credit(app, { userId: me.user.id, currency: 'wallet', deltaFen: 800, type: TradeType.commission, detail: '佣金' })
      // These trades carry the current time, so the day must come from `localDay`: between
      // midnight and eight in China the UTC date is still the day before.
      const url = `/api/tradeLog/list?date=${localDay(Date.now())}&tradeType=${encodeURIComponent(label)}`
      expect((await get(app, url, me.headers)).data.map((t: { detail: string }) => t.detail)).toEqual(details)
    })

    it('lists today when no day is sent, and a day without trades as an empty list', async () => {
      const me = await signIn(app)
      await credit(app, { userId: me.user.id, currency: 'wallet', deltaFen: 100, type: TradeType.adjustment, detail: '运营加款' })
      expect((await get(app, '/api/tradeLog/list', me.headers)).data).toHaveLength(1)
      expect((await get(app, '/api/tradeLog/list?date=2021-01-01', me.headers))).toMatchObject({ code: '200', data: [] })
    })

    // Covers fields without leading zeros, a day that February 2024 lacks although it is a leap
    // year, a word, and a valid date with text behind it.
    it.each(['2024-3-5', '2024-02-30', 'today', "2024-03-05' or 1=1"])('refuses the day %j with a message', async (date) => {
      const me = await signIn(app)
      expect(await get(app, `/api/tradeLog/list?date=${encodeURIComponent(date)}`, me.headers)).toEqual({
        code: '400',
        message: '日期格式不正确，请使用YYYY-MM-DD',
        data: null,
      })
    })

    it('needs a signed-in user', async () => {
      const reply = await app.inject({ method: 'GET', url: '/api/tradeLog/list' })
      expect(reply.statusCode).toBe(401)
    })
  })
})
