/*
 * Checks the public texts and the membership periods against a database holding the seeded texts
 * and grades. The texts are read without signing in, by configuration key or by agreement key, and
 * unknown keys get an empty success instead of an error. Memberships are mostly driven through the
 * service functions with an explicit clock, so periods can be chained and inspected at chosen
 * instants without waiting. The seeds have to run before any test, as the expected titles,
 * discounts and limits come from them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seed as seedContent } from '../src/db/seed/20_content.js'
import { seed as seedGrades } from '../src/db/seed/21_vip_grades.js'
import { writeText } from '../src/modules/content/service.js'
import { extendVip, listGrades, vipBenefits } from '../src/modules/vip/service.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

const DAY = 24 * 60 * 60 * 1000

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    await app.db.transaction().execute(async (trx) => {
      await seedContent(trx, app.config)
      await seedGrades(trx, app.config)
    })
  })
  afterAll(async () => app.close())

  // Sends no headers at all, which is what shows that the texts need no sign-in.
  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()

  describe('texts', () => {
    it.each([
      ['useragreementXDY', '用户协议'],
      ['yinsizhengceXDY', '隐私政策'],
      ['jichuxinxcaijijishouquanshuXDY', '基础信息采集及使用授权书'],
      ['jingjirenhezuoxieyiXDY', '经纪人合作协议'],
    ])('sysConfig/%s answers its HTML to anyone', async (key, title) => {
      const reply = await get(`/api/sysConfig/${key}`)
      expect(reply).toMatchObject({ code: '200', data: { configKey: key, description: title } })
      // the page names the text in its bar: the text does not open with its title again
      expect(reply.data.configValue).toMatch(/^<p>.*<\/p>$/s)
      expect(reply.data.configValue).not.toMatch(/<h[12]/)
    })

    it.each([
      ['lt-charge', '充值协议'],
      ['lt-vip', '会员协议'],
      ['lt-call', '通讯技术服务协议'],
    ])('agreement:%s answers description and configValue', async (key, title) => {
      // The request carries the prefix agreement: while the reply's configKey comes without it.
      const reply = await get(`/api/agreement/wrapDynamic/agreement:${key}`)
      expect(reply.data).toMatchObject({ configKey: key, description: title })
      expect(reply.data.configValue).toContain('<p>')
      expect(reply.data.configValue).not.toMatch(/<h[12]/)
      // the colon may arrive encoded
      expect((await get(`/api/agreement/wrapDynamic/agreement%3A${key}`)).data.description).toBe(title)
    })

    // Both routes keep to their own kind of text: a key that exists under the other one is treated
    // as unknown. The quote and the path are just keys that match nothing.
    it.each([
      ['an unknown agreement', '/api/agreement/wrapDynamic/agreement:lt-nothing'],
      ['an agreement key without its prefix', '/api/agreement/wrapDynamic/lt-vip'],
      ['a configuration text asked as an agreement', '/api/agreement/wrapDynamic/useragreementXDY'],
      ['an unknown configuration text', '/api/sysConfig/nothingHere'],
      ['an agreement asked as a configuration text', '/api/sysConfig/agreement:lt-vip'],
      ['SQL', `/api/sysConfig/${encodeURIComponent("x' or '1'='1")}`],
      ['a path', `/api/agreement/wrapDynamic/${encodeURIComponent('agreement:../../etc/passwd')}`],
    ])('%s answers an empty data', async (_name, url) => {
      expect(await get(url)).toEqual({ code: '200', message: 'success', data: null })
    })

    // These fail before a text is looked up: a key of 500 characters is too long, and the last
    // escape, %A, lacks its second digit.
    it.each([
      ['an oversized key', `/api/sysConfig/${'a'.repeat(500)}`, '414'],
      ['a broken escape', '/api/agreement/wrapDynamic/agreement%3A%E0%A4%A', '400'],
    ])('refuses %s with the envelope', async (_name, url, code) => {
      expect(await get(url)).toEqual({ code, message: '请求数据格式错误', data: null })
    })

    it('serves an operator’s replacement at once, keeping its title', async () => {
      // The service takes the full key with its prefix. Only the body is passed, so the title in
      // the reply must be the one already stored.
      await writeText(app.db, 'agreement:lt-call', '<p>新版通讯协议</p>')
      expect((await get('/api/agreement/wrapDynamic/agreement:lt-call')).data).toEqual({
        configKey: 'lt-call',
        description: '通讯技术服务协议',
        configValue: '<p>新版通讯协议</p>',
      })
    })
  })

  describe('vip/current', () => {
    const current = async (headers: Record<string, string>) =>
      (await app.inject({ method: 'GET', url: '/api/vip/current', headers })).json()

    it('answers an empty data for a non-member and the record with expireTIme for a member', async () => {
      const { user, headers } = await signIn(app)
      expect(await current(headers)).toEqual({ code: '200', message: 'success', data: null })
      // Relies on the order of listGrades: the first grade is the monthly one, the second the
      // quarterly.
      const [month] = await listGrades(app.db)
      const now = Date.now()
      const period = await app.db.transaction().execute((trx) =>
        extendVip(trx, { userId: user.id, gradeId: month!.id, days: 30, amountFen: 9900, source: 'purchase', now }),
      )
      const reply = await current(headers)
      // The reply has two fields that differ in one capital: expireTime is the full instant and
      // expireTIme the date alone.
      expect(reply.data).toMatchObject({ vipName: '月度会员', payDisCount: 0.9, chargeGift: 0.05, grabLimit: 30, expireTime: period.expiresAt })
      expect(reply.data.expireTIme).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    })

    it('chains a renewal onto the current period and ends when the chain ends', async () => {
      const { user } = await signIn(app)
      const [month, quarter] = await listGrades(app.db)
      const t0 = Date.parse('2025-01-01T00:00:00.000Z')
      // Takes the time of the grant as an argument, so the test can place renewals on any date.
      const grant = (gradeId: number, days: number, now: number) =>
        app.db.transaction().execute((trx) => extendVip(trx, { userId: user.id, gradeId, days, amountFen: 0, source: 'grant', now }))
      await grant(month!.id, 30, t0)
      // Bought on 11 January, while the first period runs from 1 to 31 January. The renewal starts
      // at that end and its 90 days reach 1 May, so the 20 days left are not lost.
      const renewal = await grant(quarter!.id, 90, t0 + 10 * DAY)
      expect(renewal).toEqual({ id: expect.any(Number), startsAt: '2025-01-31T00:00:00.000Z', expiresAt: '2025-05-01T00:00:00.000Z' })
      // The benefits follow the period in force.
      expect(await vipBenefits(app.db, user.id, t0 + 29 * DAY)).toMatchObject({ grabLimit: 30, payDisCount: 0.9 })
      // Day 31 is 1 February, inside the quarterly period, so its limit of 50 replaces the monthly
      // 30.
      expect(await vipBenefits(app.db, user.id, t0 + 31 * DAY)).toMatchObject({ grabLimit: 50, payDisCount: 0.8 })
      // The end is exclusive: at the very instant of expiry there are no benefits.
      expect(await vipBenefits(app.db, user.id, Date.parse('2025-05-01T00:00:00.000Z'))).toBeNull()
      // After a lapse a new period starts from the purchase, not from the old end.
      const later = Date.parse('2025-06-01T00:00:00.000Z')
      expect((await grant(month!.id, 30, later)).startsAt).toBe('2025-06-01T00:00:00.000Z')
    })

    it('starts two concurrent renewals one after the other', async () => {
      const { user } = await signIn(app)
      const [month] = await listGrades(app.db)
      const now = Date.now()
      // Four transactions start together with the same now. Each has to see the end written by the
      // one before; if two read the same end, their periods would overlap and one expiry date
      // would appear twice.
      const periods = await Promise.all(
        Array.from({ length: 4 }, () =>
          app.db.transaction().execute((trx) => extendVip(trx, { userId: user.id, gradeId: month!.id, days: 30, amountFen: 0, source: 'grant', now })),
        ),
      )
      // Which transaction wins is not fixed, so the ends are sorted by number before comparing:
      // 30, 60, 90 and 120 days from now.
      const ends = periods.map((p) => Date.parse(p.expiresAt)).sort((a, b) => a - b)
      expect(ends.map((end) => Math.round((end - now) / DAY))).toEqual([30, 60, 90, 120])
    })
  })
})
