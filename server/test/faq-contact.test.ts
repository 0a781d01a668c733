import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forEachDatabase, makeTestApp } from './helpers.js'
import { adminOn, GBK_TEXT, scratchFiles } from './support-helpers.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  const admin = adminOn(() => app)
  const file = scratchFiles('lbt-faq-')
  const get = async (url: string, query: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'GET', url: `/api/${url}`, query })
    expect(res.statusCode, url).toBe(200)
    return res.json()
  }
  const questions = async () => (await get('article/problem/page', { pageNum: '1', pageSize: '999' })).data
  const idOf = (out: string) => Number(/#(\d+)/.exec(out)?.[1])

  describe('frequently asked questions', () => {
    it('are added, listed in that order, read one by one and removed by operators, without signing in', async () => {
      const first = await admin('faq', 'add', '如何', '登录？', file('<p>用手机号登录</p>'))
      expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^question #\d+ added: 如何 登录？ \(\d+ characters\)$/) })
      const second = await admin('faq', 'add', '如何充值？', file('\uFEFF<p>去充值</p>'))
      const [a, b] = [idOf(first.out), idOf(second.out)]

      expect(await questions()).toEqual({
        list: [
          { id: a, title: '如何 登录？', content: '<p>用手机号登录</p>' },
          { id: b, title: '如何充值？', content: '<p>去充值</p>' },
        ],
        pageNum: 1, pageSize: 999, total: 2, hasNextPage: false,
      })
      expect((await get('article/detail', { id: String(b) })).data).toEqual({ id: b, title: '如何充值？', content: '<p>去充值</p>' })
      expect((await admin('faq', 'list')).out).toBe(`#${a}\t如何 登录？\t13 characters\n#${b}\t如何充值？\t10 characters`)

      expect((await admin('faq', 'remove', String(a))).out).toBe(`question #${a} removed`)
      expect((await questions()).list.map((q: { id: number }) => q.id)).toEqual([b])
      expect(await get('article/detail', { id: String(a) })).toEqual({ code: '404', message: '该问题不存在或已删除', data: null })
      await admin('faq', 'remove', String(b))
    })

    it.each([
      ['an id that is not a number', 'article/detail', { id: 'x' }],
      ['no id', 'article/detail', {}],
      ['an empty page size', 'article/problem/page', { pageNum: '1', pageSize: '' }],
      ['an oversized page size', 'article/problem/page', { pageNum: '1', pageSize: '5000' }],
      ['page 0', 'article/problem/page', { pageNum: '0', pageSize: '10' }],
    ])('refuse %s with a clear 400', async (_case, url, query) => {
      expect(await get(url, query)).toMatchObject({ code: '400', message: expect.stringMatching(/^参数错误：/) })
    })

    it.each([
      ['a file that is not UTF-8', () => ['add', '标题', file(GBK_TEXT)], 'is not UTF-8 text'],
      ['no title', () => ['add', file('<p>x</p>')], 'usage: faq'],
      ['an unknown id', () => ['remove', '999999'], 'no question #999999'],
      ['an id that is no number', () => ['remove', 'first'], 'is not a question id'],
    ])('the command refuses %s', async (_case, argv, error) => {
      const result = await admin('faq', ...argv())
      expect(result.code).toBe(1)
      expect(result.err).toContain(error)
      expect((await questions()).total).toBe(0)
    })
  })

  describe('customer-service contacts', () => {
    const contacts = async () => (await get('sysConfig/connCustomerService')).data

    it('are empty until set; an empty value clears one; the configuration texts keep their path', async () => {
      expect(await contacts()).toEqual({ wx: '', qq: '', email: '' })
      expect((await admin('contact', 'set', 'wx', 'lanbei_kf')).out).toBe('wx: (not set) -> lanbei_kf')
      await admin('contact', 'set', 'qq', '123456')
      expect((await admin('contact', 'set', 'email', ' kf@example.com ')).out).toBe('email: (not set) -> kf@example.com')
      expect(await contacts()).toEqual({ wx: 'lanbei_kf', qq: '123456', email: 'kf@example.com' })
      expect((await admin('contact')).out).toBe('wx\tlanbei_kf\nqq\t123456\nemail\tkf@example.com')

      expect((await admin('contact', 'set', 'email', '')).out).toBe('email: kf@example.com -> (not set)')
      expect(await contacts()).toEqual({ wx: 'lanbei_kf', qq: '123456', email: '' })
      expect(await get('sysConfig/someUnknownKey')).toEqual({ code: '200', message: 'success', data: null })
    })

    it.each([
      [['set', 'phone', '123'], '"phone" is not a contact: wx, qq, email'],
      [['set', 'email', 'not-an-address'], 'not an e-mail address'],
      [['set', 'qq', '12ab'], 'a QQ number is 5 to 12 digits'],
      [['set', 'wx', 'two words'], 'no spaces or line breaks'],
      [['set', 'wx', 'x'.repeat(65)], 'at most 64 characters'],
      [['set', 'wx'], 'usage: contact'],
      [['remove', 'wx'], 'usage: contact'],
    ])('the command refuses %j and changes nothing', async (argv, error) => {
      const before = await contacts()
      const result = await admin('contact', ...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(error)
      expect(await contacts()).toEqual(before)
    })
  })
})
