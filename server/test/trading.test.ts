/*
 * Tests the trading endpoints from grab to payment, follow-up, calls and statistics, against each
 * database. Most tests make a fresh category with leads and a new officer, grab through HTTP and
 * then inspect both the replies and the rows, so they can share one app without meeting each
 * other's leads. A lead goes from status 0 (pool) to 2 (reserved) to 1 (bought) and then among
 * follow-up statuses. Two groups at the end build apps of their own, for the timed sweep and for
 * the call line's notice.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { nowText } from '../src/db/schema.js'
import { releaseExpired } from '../src/modules/trading/sweep.js'
import { extendVip } from '../src/modules/vip/service.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { listenOnFreePort } from './ports.js'
import { A, addCategory, addLeads, B, get, grabBody, lanbeFen, officer, post } from './trading-support.js'

const LIMIT = 300
const DAILY = 5

forEachDatabase((dialect) => {
  let app: FastifyInstance
  // Numbers the category names within one database. Tests that look a category up by name rely on
  // `categorySeq` still pointing at the one made last.
  let categorySeq = 0
  const freshCategory = () => addCategory(app.db, `类别${++categorySeq}`)

  beforeAll(async () => {
    // The limits are fixed here because the expected messages and times are worked out from them:
    // 300 seconds per reservation, 5 leads a day for a non-member.
    app = await makeTestApp({ dialect, config: { grabLimitSeconds: LIMIT, grabDailyLimit: DAILY, callLineSandboxNumber: '02088886666' } })
  })
  afterAll(async () => app.close())
  afterEach(() => {
    // Runs after every test, also a failed one. Otherwise a clock moved forward by one test would
    // stay so for the next.
    vi.useRealTimers()
  })

  type Session = Awaited<ReturnType<typeof officer>>
  const grab = (who: Session, body: object) => post(app, '/api/order/grab', who.headers, body)
  const pay = (who: Session, ids: unknown) => post(app, '/api/order/pay', who.headers, ids)
  const leadRow = (id: number) => app.db.selectFrom('leads').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Runs an operator command within this process, on the app's own database, and gathers its
  // printed lines and errors for checking.
  const admin = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
  /** An officer who has bought `count` leads of a fresh category at 10 岚贝 each. */
  const bought = async (count: number, lanbe = 100) => {
    // `count` must stay within the daily limit of 5, and `lanbe` must cover 10 for each lead. What
    // is left is `lanbe` - 10 x `count`: the default 100 with two leads leaves 80.
    const category = await freshCategory()
    await addLeads(app.db, category, count)
    const who = await officer(app, lanbe)
    const reply = await grab(who, grabBody(category, { num: String(count) }))
    const ids = (reply.data as { orderVoList: Array<{ id: number }> }).orderVoList.map((row) => row.id)
    expect((await pay(who, ids)).code).toBe('200')
    return { who, ids, category }
  }

  describe('order/grab', () => {
    it('serves officers only', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 2)
      // A plain sign-in leaves out the officer flag that `officer` sets, so the refusal comes from
      // the role although leads are there to grab.
      const user = await signIn(app)
      expect(await grab(user, grabBody(category))).toMatchObject({ code: '403', message: '您还不是信贷员' })
    })

    // Each case changes one field of a valid body. The amount filter is a pair of lower and upper
    // bound, so a single value, a reversed pair and text are all refused.
    it.each([
      [{ sysLevelName: 'd类用户会员费' }, '请选择客户类别'],
      [{ categoryId: '' }, '请选择产品类别'],
      [{ unitPrice: '' }, '请输入正确的客户单价，最多两位小数'],
      [{ unitPrice: '0' }, '请输入正确的客户单价，最多两位小数'],
      [{ unitPrice: '-5' }, '请输入正确的客户单价，最多两位小数'],
      [{ unitPrice: '1.234' }, '请输入正确的客户单价，最多两位小数'],
      [{ num: '0' }, '请输入正确的客户数量'],
      [{ num: '1.5' }, '请输入正确的客户数量'],
      [{ num: '' }, '请输入正确的客户数量'],
      [{ loanTime: '00009' }, '申请期限不正确'],
      [{ loanMoneys: ['1000'] }, '申请金额不正确'],
      [{ loanMoneys: ['20000', '1000'] }, '申请金额不正确'],
      [{ loanMoneys: ['a', 'b'] }, '申请金额不正确'],
    ])('refuses %j with "%s" and reserves nothing', async (change, message) => {
      const category = await freshCategory()
      const [id] = await addLeads(app.db, category, 1)
      const who = await officer(app)
      expect(await grab(who, grabBody(category, change))).toMatchObject({ code: '400', message })
      // The lead would have matched the unchanged body, so status 0 shows that the refusal came
      // before any reservation.
      expect((await leadRow(id!)).status).toBe(0)
    })

    it('refuses an offer below the suggested price, naming it', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 1)
      // The suggested price belongs to a class and category together. At 2000 fen an offer of
      // 19.99 is one fen short, while exactly 20 passes.
      await app.db.insertInto('lead_prices').values({ level: A, category_id: category, price_fen: 2000, updated_at: nowText() }).execute()
      const who = await officer(app)
      expect(await grab(who, grabBody(category, { unitPrice: '19.99' }))).toMatchObject({ message: '出价不能低于建议出价20岚贝/人' })
      expect((await grab(who, grabBody(category, { unitPrice: '20', num: 1 }))).code).toBe('200')
    })

    it('reserves only leads matching class, category, amount, term and city, masked, at the offered price', async () => {
      const category = await freshCategory()
      const other = await freshCategory()
      // This lead fits the whole filter; each of the five after it misses in one field, so a
      // filter left out would let one more through.
      const [match] = await addLeads(app.db, category, 1, { customer_name: '欧阳小娜', customer_mobile: '13912345678', gender: 2 })
      await addLeads(app.db, category, 1, { level: B })
      await addLeads(app.db, other, 1)
      await addLeads(app.db, category, 1, { amount_yuan: 200_000 })
      await addLeads(app.db, category, 1, { loan_time: '00001' })
      await addLeads(app.db, category, 1, { city_id: '1101', city_name: '北京' })
      const who = await officer(app)
      // Asks for five leads although one fits, so that a wrong match would show up in the list
      // instead of being cut off by the number.
      const body = grabBody(category, { num: '5', loanMoneys: ['20000', '100000'], loanTime: '00003', cityId: '4401', unitPrice: '12.5' })
      const reply = await grab(who, body)
      expect(reply.code).toBe('200')
      // The name keeps its two-character surname and the phone its first three and last four
      // digits. The category's name uses `categorySeq - 1` because `other` was created after it.
      expect(reply.data).toEqual({
        limitTime: LIMIT,
        orderVoList: [
          {
            id: match,
            customerName: '欧阳**',
            gender: 2,
            customerMobile: '139****5678',
            categoryName: `类别${categorySeq - 1}`,
            grabTime: expect.any(String),
            applyAnount: 50_000,
            loanTime: '12个月',
            area: '广州',
            price: 12.5,
          },
        ],
      })
    })

    it('reads an empty city as the whole country and reserves at most num leads', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 2, { city_id: '1101', city_name: '北京' })
      await addLeads(app.db, category, 2)
      const who = await officer(app)
      const reply = await grab(who, grabBody(category, { num: '3', cityId: '' }))
      // Four leads fit and three are asked for. With two in each city, three cannot be reached
      // unless both cities are searched.
      expect((reply.data as { orderVoList: unknown[] }).orderVoList).toHaveLength(3)
    })

    it('takes reserved leads out of the pool until their time runs out', async () => {
      // Only `Date` is faked. Real timers keep running, so requests and database calls that wait
      // on them still finish.
      vi.useFakeTimers({ toFake: ['Date'] })
      const category = await freshCategory()
      const ids = await addLeads(app.db, category, 2)
      const first = await officer(app)
      const second = await officer(app)
      expect((await grab(first, grabBody(category, { num: '2' }))).code).toBe('200')
      // Both leads are reserved, so an officer with the same filter finds none, and the public
      // count for the category drops to 0.
      expect(await grab(second, grabBody(category))).toMatchObject({ code: '404', message: '暂无符合条件的客户，请调整筛选条件' })
      const pool = (await get(app, '/api/statistics/remainingOrder', {})).data as Record<string, number>
      expect(pool[`类别${categorySeq}`]).toBe(0)

      // Moves the clock to 301 seconds after the grab, one second past the limit.
      vi.setSystemTime(Date.now() + (LIMIT + 1) * 1000)
      // Free for the next grab even before the sweep has run...
      const again = await grab(second, grabBody(category, { num: '2' }))
      // Both sides are sorted the same way, so just the set of ids counts, not the order in which
      // they were reserved.
      expect((again.data as { orderVoList: Array<{ id: number }> }).orderVoList.map((row) => row.id).sort()).toEqual([...ids].sort())
      // ...and the first officer can no longer pay them.
      expect(await pay(first, ids)).toMatchObject({ code: '409', message: '订单已失效，请重新抢单' })
    })

    it('holds a non-member to the daily limit, counting running reservations', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 10)
      const who = await officer(app)
      // Six are refused against a limit of 5 before anything is reserved. After three are held,
      // two remain, and a request for three is again refused whole instead of being cut down to
      // two.
      expect(await grab(who, grabBody(category, { num: String(DAILY + 1) }))).toMatchObject({ message: `今日最多还可抢${DAILY}位客户` })
      expect((await grab(who, grabBody(category, { num: '3' }))).code).toBe('200')
      expect(await grab(who, grabBody(category, { num: '3' }))).toMatchObject({ message: `今日最多还可抢${DAILY - 3}位客户` })
      expect((await grab(who, grabBody(category, { num: '2' }))).code).toBe('200')
      // None of the five has been paid for, so the limit is used up by reservations alone.
      expect(await grab(who, grabBody(category, { num: '1' }))).toMatchObject({ message: '今日抢单数量已达上限' })
    })

    it('gives a member his grade price and daily limit', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 10)
      const who = await officer(app)
      // The grade stores its discount in basis points: 8500 means that 85% of the offer is paid.
      // Its limit of 8 takes the place of the app's 5.
      const grade = await app.db
        .insertInto('vip_grades')
        .values({
          name: '测试会员', sub_title: '', date_type: 'month', days: 30, price_fen: 100, pay_discount_bp: 8500,
          charge_gift_bp: 0, grab_limit: 8, sort_order: 0, created_at: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await app.db.transaction().execute((trx) => extendVip(trx, { userId: who.user.id, gradeId: grade.id, days: 30, amountFen: 0, source: 'grant' }))
      // Seven leads would already be too many for a non-member. They leave one of the member's
      // eight, which is why two more are refused below.
      const reply = await grab(who, grabBody(category, { num: '7', unitPrice: '10.01' }))
      const leads = (reply.data as { orderVoList: Array<{ price: number }> }).orderVoList
      expect(leads).toHaveLength(7)
      // 1001 fen x 0.85 = 850.85 fen, to the fen
      expect(leads.every((row) => row.price === 8.51)).toBe(true)
      expect(await grab(who, grabBody(category, { num: '2' }))).toMatchObject({ message: '今日最多还可抢1位客户' })
    })
  })

  describe('order/pay', () => {
    // Follows a reservation through a demotion: the operator's command must free the leads itself,
    // as the payment is then refused on the role.
    it('refuses an officer demoted while his reservation ran, and the demotion released his leads', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 2)
      const who = await officer(app, 50)
      const reserved = (await grab(who, grabBody(category, { num: '2' }))).data as { orderVoList: Array<{ id: number }> }
      const ids = reserved.orderVoList.map((row) => row.id)

      const demoted = await admin('officer', 'reject', who.user.mobile)
      // The second line counts the leads freed, so it proves that both went back along with the
      // change of role.
      expect(demoted.out).toBe(`${who.user.mobile}: officer status 1 (officer) -> 0 (not an officer)\n${who.user.mobile}: 2 reserved lead(s) released to the pool`)
      expect(await pay(who, ids)).toMatchObject({ code: '403', message: '您还不是信贷员' })
      expect(await lanbeFen(app.db, who.user.id)).toBe(5000)
      // The owner and reservation are cleared with the status, so the leads are free for another
      // officer at once.
      for (const id of ids) expect(await leadRow(id)).toMatchObject({ status: 0, owner_id: null, reservation_id: null })

      // approved again, he finds nothing of his old grab to pay for
      await admin('officer', 'approve', who.user.mobile)
      expect(await pay(who, ids)).toMatchObject({ code: '409', message: '订单已失效，请重新抢单' })
    })

    it('debits the chosen leads, hands them over at status 1 and releases the rest', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 3)
      const who = await officer(app, 50)
      const reserved = (await grab(who, grabBody(category, { num: '3' }))).data as { orderVoList: Array<{ id: number }> }
      // The leads are taken in the order of the reply; `a` and `b` are paid for and `c` is left
      // out on purpose.
      const [a, b, c] = reserved.orderVoList.map((row) => row.id) as [number, number, number]

      const reply = await pay(who, [a, b])
      // Two leads at 10 cost 20 and leave 30 of 50. The reply speaks in 岚贝, the rows below in fen:
      // -2000 and 3000.
      expect(reply).toMatchObject({ code: '200', data: { orderCount: 2, payAmount: 20, lanbeMoney: 30 } })
      expect(await lanbeFen(app.db, who.user.id)).toBe(3000)
      const trades = await app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', who.user.id).execute()
      expect(trades).toMatchObject([{ trade_type: '抢单消费', detail: '抢单2位客户', amount_fen: -2000, balance_after_fen: 3000 }])
      for (const id of [a, b]) expect(await leadRow(id)).toMatchObject({ status: 1, owner_id: who.user.id, reservation_id: null, grab_at: expect.any(String) })
      // Paying for part of a reservation gives up the rest immediately, without waiting for the
      // time limit.
      expect(await leadRow(c)).toMatchObject({ status: 0, owner_id: null, reservation_id: null, reserved_until: null })
      const log = await app.db.selectFrom('lead_status_log').selectAll().where('officer_id', '=', who.user.id).execute()
      // Two entries for two purchases: the release of the third lead leaves no entry under this
      // officer.
      expect(log.map((row) => [row.from_status, row.to_status])).toEqual([
        [2, 1],
        [2, 1],
      ])
      expect((await get(app, '/api/statistics/today', who.headers)).data).toMatchObject({ orderCount: 2 })

      // The same ids again (a double tap, a retry): accepted, charged once.
      expect(await pay(who, [b, a])).toMatchObject({ code: '200', data: { orderCount: 0 } })
      expect(await lanbeFen(app.db, who.user.id)).toBe(3000)
    })

    it('refuses ids that are not the officer\'s running reservation, changing nothing', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 2)
      const [poolLead] = await addLeads(app.db, await freshCategory(), 1)
      const who = await officer(app, 100)
      const rival = await officer(app, 100)
      const mine = ((await grab(who, grabBody(category, { num: '1' }))).data as { orderVoList: Array<{ id: number }> }).orderVoList[0]!.id
      // The category holds two leads and one is already taken, so the rival is sure to get the
      // other.
      const theirs = ((await grab(rival, grabBody(category, { num: '1' }))).data as { orderVoList: Array<{ id: number }> }).orderVoList[0]!.id
      // Every list has at least one id the officer does not hold: a rival's, one still in the pool
      // or one that does not exist. Those that include `mine` check that a mixed list is not paid
      // in part.
      for (const ids of [[mine, theirs], [theirs], [mine, poolLead!], [mine, 987_654]]) {
        expect(await pay(who, ids)).toMatchObject({ code: '409', message: '订单已失效，请重新抢单' })
      }
      expect(await lanbeFen(app.db, who.user.id)).toBe(10_000)
      // A refused payment must not cost the officer his reservation either.
      expect(await leadRow(mine)).toMatchObject({ status: 2, owner_id: who.user.id })
      expect(await leadRow(theirs)).toMatchObject({ status: 2, owner_id: rival.user.id })
    })

    it('refuses the officer\'s own reservation once its time ran out, changing nothing', async () => {
      // The clock is moved instead of the row, so `reserved_until` keeps the value that the grab
      // gave it.
      vi.useFakeTimers({ toFake: ['Date'] })
      const category = await freshCategory()
      await addLeads(app.db, category, 2)
      const who = await officer(app, 100)
      const ids = ((await grab(who, grabBody(category, { num: '2' }))).data as { orderVoList: Array<{ id: number }> }).orderVoList.map((r) => r.id)

      // Nobody else took them and the sweep has not run: only the time says no.
      vi.setSystemTime(Date.now() + (LIMIT + 1) * 1000)
      expect(await pay(who, ids)).toMatchObject({ code: '409', message: '订单已失效，请重新抢单' })
      // Part of the reservation is tried as well, since paying for one lead must not get round the
      // time limit.
      expect(await pay(who, ids.slice(0, 1))).toMatchObject({ code: '409', message: '订单已失效，请重新抢单' })
      expect(await lanbeFen(app.db, who.user.id)).toBe(10_000)
      // The refusal does not tidy up: the leads stay at status 2 under the same owner until a
      // sweep or another grab takes them.
      for (const id of ids) expect(await leadRow(id)).toMatchObject({ status: 2, owner_id: who.user.id, grab_at: null })
    })

    it('charges each lead the price of its own reservation', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 3)
      const who = await officer(app, 100)
      // Reserves at a given price and answers the ids, so one officer can hold two reservations at
      // different prices.
      const reserve = async (num: string, unitPrice: string) =>
        ((await grab(who, grabBody(category, { num, unitPrice }))).data as { orderVoList: Array<{ id: number }> }).orderVoList.map((r) => r.id)
      const atTen = await reserve('1', '10')
      const atTwelveFifty = await reserve('2', '12.5')

      // 10 + 2 x 12.5, not three times either price
      expect(await pay(who, [...atTwelveFifty, ...atTen])).toMatchObject({ code: '200', data: { orderCount: 3, payAmount: 35, lanbeMoney: 65 } })
      expect(await lanbeFen(app.db, who.user.id)).toBe(6500)
      const trades = await app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', who.user.id).execute()
      // One payment gives one log row, even when its leads come from two reservations.
      expect(trades).toMatchObject([{ detail: '抢单3位客户', amount_fen: -3500, balance_after_fen: 6500 }])
    })

    it('refuses a payment beyond the balance, changing nothing', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 2)
      // 15 岚贝 are enough for one lead at 10 but not for two at 20, though the grab itself succeeds
      // without asking for the balance.
      const who = await officer(app, 15)
      const ids = ((await grab(who, grabBody(category, { num: '2' }))).data as { orderVoList: Array<{ id: number }> }).orderVoList.map((r) => r.id)
      expect(await pay(who, ids)).toMatchObject({ code: '409', message: '岚贝余额不足，请先充值' })
      expect(await lanbeFen(app.db, who.user.id)).toBe(1500)
      expect(await app.db.selectFrom('trade_logs').select('id').where('user_id', '=', who.user.id).execute()).toEqual([])
      for (const id of ids) expect((await leadRow(id)).status).toBe(2)
      // One of the two is within reach.
      expect((await pay(who, ids.slice(0, 1))).code).toBe('200')
    })

    // The body must be a list of ids: an empty list gets a message of its own, an object or a
    // non-numeric id the general one.
    it.each([
      [[], '请选择要支付的订单'],
      [{ ids: [1] }, '参数错误'],
      [['x'], '参数错误'],
    ])('refuses the body %j', async (body, message) => {
      const who = await officer(app, 10)
      expect((await pay(who, body)).message).toContain(message)
    })
  })

  describe('bought leads', () => {
    it('lists them newest first with the card fields, by status and by page', async () => {
      const { who, ids } = await bought(3)
      const page = (await get(app, '/api/order/page?status=&pageNum=1&pageSize=999', who.headers)).data as {
        list: Array<Record<string, unknown>>
        total: number
        hasNextPage: boolean
      }
      expect(page.total).toBe(3)
      expect(page.hasNextPage).toBe(false)
      // All three were bought in one payment, and the expected order among them is the highest id
      // first.
      expect(page.list.map((row) => row.orderId)).toEqual([...ids].sort((x, y) => y - x))
      expect(page.list[0]).toMatchObject({
        userName: '王小明',
        genderStr: '男',
        tuominPhone: expect.stringMatching(/^138\*{4}\d{4}$/),
        applyAnount: 50_000,
        loanTimeStr: '12个月',
        cityName: '广州',
        status: 1,
      })
      // Three leads at two a page leave one over, so `hasNextPage` must be true here, whereas a
      // page of 999 has none after it.
      const first = (await get(app, '/api/order/page?pageNum=1&pageSize=2', who.headers)).data as { list: unknown[]; hasNextPage: boolean }
      expect(first).toMatchObject({ hasNextPage: true })
      expect(first.list).toHaveLength(2)
      // The leads are still at status 1, so filtering by 4 must give an empty list and not ignore
      // the filter.
      expect(((await get(app, '/api/order/page?status=4&pageSize=999', who.headers)).data as { list: unknown[] }).list).toEqual([])
      // Another officer sees none of them.
      const other = await officer(app)
      expect(((await get(app, '/api/order/page?pageSize=999', other.headers)).data as { total: number }).total).toBe(0)
    })

    it('hands queryType "platform-order" to the applications list', async () => {
      const who = await officer(app)
      const reply = await get(app, '/api/order/page?queryType=platform-order&pageNum=1&pageSize=10', who.headers)
      // The officer has bought nothing and applied for nothing, so this checks that the request is
      // accepted and answers in the shape of a page.
      expect(reply).toMatchObject({ code: '200', data: { list: [], hasNextPage: false, pageNum: 1 } })
    })

    it('moves a lead among the follow-up statuses, logging each change', async () => {
      const { who, ids } = await bought(1)
      const id = ids[0]!
      // `by` defaults to the buyer; passing another officer tests the ownership check on the same
      // lead.
      const setStatus = (status: unknown, by = who) => post(app, '/api/order/updateStatus', by.headers, { orderId: id, status })
      // Status 2 is refused too: an officer cannot put a bought lead back to reserved by hand.
      for (const status of [0, 2, 3, 5, 11]) expect(await setStatus(status)).toMatchObject({ code: '400', message: '状态不正确' })
      expect(await setStatus(4, await officer(app))).toMatchObject({ code: '403', message: '无权操作该客户' })
      // The status is accepted as text or number. Sending 4 twice succeeds both times, but the
      // second call changes nothing and leaves no log entry.
      expect((await setStatus('4')).code).toBe('200')
      expect((await setStatus(4)).code).toBe('200')
      expect((await setStatus(9)).code).toBe('200')
      expect((await setStatus(1)).code).toBe('200')
      const log = await app.db.selectFrom('lead_status_log').select(['from_status', 'to_status']).where('lead_id', '=', id).orderBy('id').execute()
      // The first entry stems from the purchase, the other three from the status calls that
      // changed something.
      expect(log.map((row) => `${row.from_status}>${row.to_status}`)).toEqual(['2>1', '1>4', '4>9', '9>1'])
      // Moving back to 1 is no second purchase.
      expect((await get(app, '/api/statistics/today', who.headers)).data).toMatchObject({ orderCount: 1, inviteCount: 1, signCount: 1 })
    })

    it('shows the details to the buyer only, phones masked, calls and remarks newest first', async () => {
      const { who, ids } = await bought(1)
      const id = ids[0]!
      // Company and family data are JSON text in one column each, so the phone numbers inside them
      // have to be masked separately from the customer's own.
      await app.db
        .updateTable('leads')
        .set({
          company_json: JSON.stringify({ businessLicense: 1, name: '广州恒达贸易有限公司', legalPhone: '13700001111' }),
          family_json: JSON.stringify({ relativeKinship: '父亲', relativeContact: '王大明', relativePhone: '13600002222' }),
        })
        .where('id', '=', id)
        .execute()
      expect((await post(app, '/api/order/remark', who.headers, { orderId: id, remark: '第一次' })).code).toBe('200')
      // The id is sent as text here and as a number above; both must work. The spaces around the
      // remark are expected to be gone in the details.
      expect((await post(app, '/api/order/remark', who.headers, { orderId: String(id), remark: '  第二次  ' })).code).toBe('200')
      expect(await get(app, `/api/order/detail?orderId=${id}`, (await officer(app)).headers)).toMatchObject({ code: '403', message: '无权查看该客户' })

      const detail = (await get(app, `/api/order/detail?orderId=${id}`, who.headers)).data as Record<string, never>
      // The product name is empty because the lead has no `product_id`. The term appears as its
      // code 00003 here, while the list shows it as 12个月.
      expect(detail).toMatchObject({
        loanAmount: 50_000,
        callList: [],
        remarkList: [{ remark: '第二次' }, { remark: '第一次' }],
        product: { productName: '', categoryName: expect.any(String), loanTime: '00003' },
        customerInfo: {
          base: { realName: '王小明', mobile: expect.stringMatching(/^138\*{4}\d{4}$/), gender: 1, city: '广州', zhimaScore: 3, creditCard: 1 },
          company: { businessLicense: 1, name: '广州恒达贸易有限公司', legalPhone: '137****1111' },
          family: { relativeKinship: '父亲', relativeContact: '王大明', relativePhone: '136****2222' },
        },
      })
    })

    // A remark of nothing but white space counts as empty, and 501 characters is the first length
    // beyond the limit.
    it.each([
      [undefined, '请输入备注内容'],
      ['', '请输入备注内容'],
      [' \n ', '请输入备注内容'],
      ['字'.repeat(501), '备注不能超过500字'],
    ])('refuses the remark %j with "%s"', async (remark, message) => {
      const { who, ids } = await bought(1)
      expect(await post(app, '/api/order/remark', who.headers, { orderId: ids[0], remark })).toMatchObject({ code: '400', message })
    })

    it('takes a remark of 500 characters, on the buyer\'s lead only', async () => {
      const { who, ids } = await bought(1)
      // Each of these characters takes two UTF-16 units, so the text has a `length` of 1000. It
      // passes because the limit counts characters, not units.
      expect((await post(app, '/api/order/remark', who.headers, { orderId: ids[0], remark: '😀'.repeat(500) })).code).toBe('200')
      const stranger = await officer(app)
      expect(await post(app, '/api/order/remark', stranger.headers, { orderId: ids[0], remark: '看看' })).toMatchObject({ code: '403' })
    })
  })

  describe('protected calls', () => {
    it('needs a minute\'s worth of 岚贝, then hands out the line\'s number and records the call', async () => {
      const { who, ids } = await bought(1, 12.99)
      const id = ids[0]!
      // 12.99 - 10 paid = 2.99 岚贝: less than one minute at 3
      expect(await post(app, '/api/order/call', who.headers, { orderId: id })).toMatchObject({
        code: '50003',
        message: '您的岚贝余额不足，请充值后再拨打',
      })
      // The refused attempt must leave no row, or it would later appear among the officer's calls.
      expect(await app.db.selectFrom('lead_calls').select('id').where('lead_id', '=', id).execute()).toEqual([])
      // Tops up to 1000 fen without a new purchase, so the same lead can be called and the balance
      // is the one thing that changed.
      await app.db.updateTable('users').set({ lanbe_fen: 1000 }).where('id', '=', who.user.id).execute()
      expect(await post(app, '/api/order/call', who.headers, { orderId: id })).toMatchObject({ code: '200', data: '02088886666' })
      // The stranger has 100 岚贝, so his refusal can come just from the lead not being his.
      expect(await post(app, '/api/order/call', (await officer(app, 100)).headers, { orderId: id })).toMatchObject({ code: '403' })
      const detail = (await get(app, `/api/order/detail?orderId=${id}`, who.headers)).data as { callList: unknown[] }
      // Of three attempts the one that got a number is listed.
      expect(detail.callList).toHaveLength(1)
    })

    it('charges the started minutes once when the operator ends the call, never more than the balance held for it', async () => {
      // 20 minus 10 for the lead leaves 1000 fen, and 1000 / 300 gives 3 whole minutes, with 100
      // fen too little for a fourth.
      const { who, ids } = await bought(1, 20)
      const id = ids[0]!
      expect((await post(app, '/api/order/call', who.headers, { orderId: id })).code).toBe('200')
      const first = await app.db.selectFrom('lead_calls').selectAll().where('lead_id', '=', id).executeTakeFirstOrThrow()
      // 10 岚贝 at 3 a minute: the line is told 3 minutes
      expect(first.max_minutes).toBe(3)

      // 61 seconds is one second into the second minute, so two are charged: 2 x 300 = 600,
      // leaving 400 of 1000.
      const ended = await admin('call', 'end', String(first.id), '61')
      expect(ended).toMatchObject({ code: 0, out: expect.stringContaining('2 min, charged 6.00') })
      expect(await lanbeFen(app.db, who.user.id)).toBe(400)
      // The same command again reports the call as ended and takes nothing more.
      expect((await admin('call', 'end', String(first.id), '61')).out).toContain('already ended')
      expect(await lanbeFen(app.db, who.user.id)).toBe(400)

      // 4 岚贝 cover one minute: a call reported at ten is cut, and charged, at one.
      expect((await post(app, '/api/order/call', who.headers, { orderId: id })).code).toBe('200')
      // The highest id is the call just placed, since the first one belongs to the same lead.
      const [second] = await app.db.selectFrom('lead_calls').select('id').where('lead_id', '=', id).orderBy('id', 'desc').execute()
      // 600 seconds would be ten minutes, or 3000 fen, against a balance of 400. The cap of one
      // minute charges 300 and leaves 100.
      const cut = await admin('call', 'end', String(second!.id), '600')
      expect(cut.out).toContain('the line cut it at 1 min')
      expect(cut.out).toContain('charged 3.00')
      expect(await lanbeFen(app.db, who.user.id)).toBe(100)
      const fees = await app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', who.user.id).where('trade_type', '=', '通话费').orderBy('id').execute()
      expect(fees.map((row) => [row.amount_fen, row.detail])).toEqual([
        [-600, '通话2分钟'],
        [-300, '通话1分钟'],
      ])
      expect((await admin('call', 'list', who.user.mobile)).out).toContain(`lead ${id}`)
    })

    it('runs one call at a time: thirty placed at once on 3 岚贝 are one call of one minute', async () => {
      const { who, ids } = await bought(1, 13)
      // After the purchase 300 fen remain, enough for one minute. The thirty requests are sent
      // together, so they test that checking for a running call and recording a new one cannot be
      // split by another request.
      const replies = await Promise.all(Array.from({ length: 30 }, () => post(app, '/api/order/call', who.headers, { orderId: ids[0] })))
      expect(replies.filter((r) => r.code === '200')).toHaveLength(1)
      expect(replies.filter((r) => r.code !== '200').map((r) => r.message)).toEqual(Array(29).fill('您有一通电话正在进行中，请挂断后再拨打'))
      const calls = await app.db.selectFrom('lead_calls').selectAll().where('officer_id', '=', who.user.id).execute()
      expect(calls).toHaveLength(1)
      // Half an hour is reported, but the call was allowed one minute, so the charge is 300 and
      // the balance ends at exactly 0.
      await admin('call', 'end', String(calls[0]!.id), '1800')
      expect(await lanbeFen(app.db, who.user.id)).toBe(0)
      // ended, the next call may start
      await app.db.updateTable('users').set({ lanbe_fen: 300 }).where('id', '=', who.user.id).execute()
      // The balance was refilled first, because otherwise the call would be refused for want of
      // money and not show that the earlier one had ended.
      expect((await post(app, '/api/order/call', who.headers, { orderId: ids[0] })).code).toBe('200')
    })

    it('does not let a call whose end notice never came block the next one for good', async () => {
      const { who, ids } = await bought(1, 13)
      // This call is never ended by the operator command, so it stays open in the table.
      expect((await post(app, '/api/order/call', who.headers, { orderId: ids[0] })).code).toBe('200')
      // one minute held, started an hour ago: the line cut it long since
      await app.db.updateTable('lead_calls').set({ created_at: new Date(Date.now() - 3_600_000).toISOString() }).where('officer_id', '=', who.user.id).execute()
      expect((await post(app, '/api/order/call', who.headers, { orderId: ids[0] })).code).toBe('200')
    })

    // Each refusal has to end with exit code 1 and a message in the error output, not in the
    // normal one.
    it.each([
      [['call', 'end', 'x', '10'], 'is not a call id'],
      [['call', 'end', '1', '-3'], 'is not a duration'],
      [['call', 'end', '999999', '10'], 'no call 999999'],
      [['call'], 'usage'],
    ])('the operator command refuses %j', async (argv, message) => {
      const result = await admin(...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })
  })

  describe('statistics', () => {
    it('computes a day\'s figures and the totals from what was recorded', async () => {
      const { who, ids } = await bought(2, 100)
      const [x, y] = ids as [number, number]
      // One lead passes through 4, 6 and 9 and the other stops at 4. That makes two invitations,
      // one visit and one signing.
      await post(app, '/api/order/updateStatus', who.headers, { orderId: x, status: 4 })
      await post(app, '/api/order/updateStatus', who.headers, { orderId: x, status: 6 })
      await post(app, '/api/order/updateStatus', who.headers, { orderId: x, status: 9 })
      await post(app, '/api/order/updateStatus', who.headers, { orderId: y, status: 4 })
      await post(app, '/api/order/call', who.headers, { orderId: y })
      await app.db.transaction().execute(async (trx) => {
        const { changeBalance } = await import('../src/modules/wallet/balance.js')
        // 1250 fen go to the wallet, not to the 岚贝 balance, and must appear as 12.5 in
        // `totalRecallMoney`.
        await changeBalance(trx, { userId: who.user.id, currency: 'wallet', deltaFen: 1250, type: '订单返佣', detail: '返佣' })
      })

      const today = ((await get(app, '/api/statistics/today', who.headers)).data as never) as Record<string, number>
      expect(today).toEqual({ orderCount: 2, inviteCount: 2, visitCount: 1, signCount: 1 })
      const day = (await get(app, '/api/statistics/dataStatistics', who.headers)).data
      // `signMoney` is the loan amount of the one signed lead, and `tradeAmount` the 2 x 10 岚贝
      // paid. The single call belongs to the second lead.
      expect(day).toEqual({
        orderCount: 2,
        inviteCount: 2,
        visitCount: 1,
        callCount: 1,
        signCount: 1,
        signMoney: 50_000,
        grabCount: 2,
        tradeAmount: 20,
        customerCount: 2,
        totalRecallMoney: 12.5,
      })
      expect((await get(app, '/api/statistics/dataOverview', who.headers)).data).toEqual({
        orderCount: 2,
        signMoney: 50_000,
        signCount: 1,
        grabCount: 2,
        inviteCount: 2,
        totalRecallMoney: 12.5,
      })
      // A day without business, in the past or the future, is all zeros.
      for (const other of ['2021-01-01', '2099-12-31']) {
        const figures = (await get(app, `/api/statistics/dataStatistics?day=${other}`, who.headers)).data as Record<string, number>
        expect(Object.values(figures).every((value) => value === 0)).toBe(true)
      }
    })

    it.each(['2024-02-30', '2024-3-5', 'today'])('refuses the day "%s"', async (day) => {
      const who = await officer(app)
      expect(await get(app, `/api/statistics/dataStatistics?day=${day}`, who.headers)).toMatchObject({ code: '400', message: '日期格式不正确，请使用YYYY-MM-DD' })
    })
  })

  describe('the sweep', () => {
    it('puts run-out reservations back into the pool and leaves running ones and bought leads', async () => {
      const category = await freshCategory()
      await addLeads(app.db, category, 3)
      const who = await officer(app, 100)
      const ids = ((await grab(who, grabBody(category, { num: '3' }))).data as { orderVoList: Array<{ id: number }> }).orderVoList.map((r) => r.id)
      // Paying for one of three releases the other two, which are what the next officer can grab
      // from this category.
      await pay(who, ids.slice(0, 1))
      const other = await officer(app)
      const [held, running] = ((await grab(other, grabBody(category, { num: '2' }))).data as { orderVoList: Array<{ id: number }> }).orderVoList.map((r) => r.id)
      // Backdates one of the two reservations in the table, so that both cases exist side by side
      // without touching the clock.
      await app.db.updateTable('leads').set({ reserved_until: nowText(Date.now() - 1000) }).where('id', '=', held!).execute()
      // The count is a lower bound because the sweep covers the whole database, which earlier
      // tests have used too.
      expect(await releaseExpired(app.db)).toBeGreaterThanOrEqual(1)
      expect(await leadRow(held!)).toMatchObject({ status: 0, owner_id: null, reservation_id: null })
      expect(await leadRow(running!)).toMatchObject({ status: 2, owner_id: other.user.id })
      expect(await leadRow(ids[0]!)).toMatchObject({ status: 1, owner_id: who.user.id })
    })
  })
})

describe('the reservation sweep of a built app', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs on its own every RESERVATION_SWEEP_SECONDS, so the pool counts come back', async () => {
    // Must come before the app is built, so that an interval set during the build is the faked
    // one. `Date` stays real, which is why the reservations are backdated in the table further
    // down.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const app = await makeTestApp({ config: { reservationSweepSeconds: 30 } })
    try {
      const category = await addCategory(app.db, '车抵贷')
      const ids = await addLeads(app.db, category, 2)
      const who = await officer(app)
      expect((await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '2' }))).code).toBe('200')
      const poolCount = async () => ((await get(app, '/api/statistics/remainingOrder', {})).data as Record<string, number>)['车抵贷']
      expect(await poolCount()).toBe(0)

      await app.db.updateTable('leads').set({ reserved_until: nowText(Date.now() - 1000) }).where('id', 'in', ids).execute()
      // At 29 seconds the interval of 30 has not fired yet, so the count is still 0 although the
      // reservations have run out.
      await vi.advanceTimersByTimeAsync(29_000)
      expect(await poolCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(1_000)
      // Advancing the timer starts the sweep, but its database work may still be going on, so the
      // count is polled until it changes.
      await vi.waitFor(async () => expect(await poolCount()).toBe(2))
    } finally {
      await app.close()
    }
  })
})

describe('the call line\'s call-end notice', () => {
  it('charges a call once, only with the shared secret', async () => {
    const http = await import('node:http')
    // Stands in for the call line's server: it answers any request with the same number and call
    // id, and the notice below refers to that id.
    const line = http.createServer((_request, response) => {
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({ number: '95013000111', callId: 'line-42' }))
    })
    const port = await listenOnFreePort(line)
    const secret = 's'.repeat(32)
    const app = await makeTestApp({
      config: { callLineProvider: 'http', callLineUrl: `http://127.0.0.1:${port}/bind`, callLineNotifySecret: secret },
    })
    try {
      const category = await addCategory(app.db, '信用贷')
      await addLeads(app.db, category, 1)
      const who = await officer(app, 100)
      const ids = ((await post(app, '/api/order/grab', who.headers, grabBody(category, { num: '1' }))).data as {
        orderVoList: Array<{ id: number }>
      }).orderVoList.map((r) => r.id)
      await post(app, '/api/order/pay', who.headers, ids)
      // The number comes from the HTTP reply of the small server above, which shows that the
      // configured provider was asked.
      expect(await post(app, '/api/order/call', who.headers, { orderId: ids[0] })).toMatchObject({ data: '95013000111' })

      // The default body reports 125 seconds, that is three started minutes at 300 fen.
      const notice = (authorization: string, body: object = { callId: 'line-42', duration: 125 }) =>
        app.inject({ method: 'POST', url: '/api/callLine/notify', headers: { authorization }, payload: body })
      expect((await notice('Bearer wrong')).statusCode).toBe(401)
      // The lead cost 1000 of 10,000 fen. The unchanged 9000 shows that the notice with the wrong
      // secret charged nothing.
      expect(await lanbeFen(app.db, who.user.id)).toBe(9000)
      expect((await notice(`Bearer ${secret}`)).json()).toMatchObject({ code: '200', data: { charged: true } })
      // A repeated notice is accepted with code 200 but reports `charged: false`, and the balance
      // afterwards shows one charge of 900.
      expect((await notice(`Bearer ${secret}`)).json()).toMatchObject({ code: '200', data: { charged: false } })
      expect(await lanbeFen(app.db, who.user.id)).toBe(9000 - 900)
      expect((await notice(`Bearer ${secret}`, { callId: 'unknown', duration: 5 })).json()).toMatchObject({ code: '404' })
    } finally {
      // The app is closed before the server it calls, and both steps run even when an expectation
      // has failed.
      await app.close()
      line.close()
    }
  })
})
