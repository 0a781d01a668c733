import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findBadInput } from '../src/inputGuard.js'
import { forEachDatabase, makeTestApp } from './helpers.js'
import { A, addCategory, addLeads, grabBody, officer } from './trading-support.js'

// Numbers at the edges and texts with NUL: refused with the validation's
// message on both engines, never a 500 (PostgreSQL refused them in its own
// words before: integer out of range, invalid byte sequence), nothing stored.

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let headers: { authorization: string }
  let categoryId: number

  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    headers = (await officer(app, 1000)).headers
    categoryId = await addCategory(app.db, '信用贷')
  })
  afterAll(async () => app.close())

  const get = (url: string) => app.inject({ method: 'GET', url, headers })
  const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, headers, payload: payload as object })
  const rows = async () =>
    Promise.all(
      (['lead_remarks', 'lead_reservations', 'product_applications', 'lead_calls'] as const).map(async (table) =>
        Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
      ),
    )

  describe('refuses, with the field named', () => {
    it.each([
      ['pageNum=Infinity', () => get('/api/product/list?pageNum=Infinity'), '参数错误：pageNum超出范围'],
      ['pageSize=-Infinity', () => get('/api/order/page?pageSize=-Infinity'), '参数错误：pageSize超出范围'],
      ['a query id of 1e400', () => get('/api/order/detail?orderId=1e400'), '参数错误：orderId超出范围'],
      ['a body id "Infinity"', () => post('/api/order/remark', { orderId: 'Infinity', remark: 'x' }), '参数错误：orderId超出范围'],
      ['an id past 32 bits', () => post('/api/order/call', { orderId: 2_147_483_648 }), '参数错误：orderId超出范围'],
      ['a list of ids with Infinity', () => post('/api/order/pay', ['Infinity']), '参数错误：0超出范围'],
      ['a twelve-digit product id', () => post('/api/product/apply', { productId: '999999999999' }), '参数错误：productId格式不正确'],
      ['a NUL in a remark', () => post('/api/order/remark', { orderId: 1, remark: 'call back\u0000' }), '参数错误：remark含有不支持的字符'],
      ['a NUL in loanPeriod', () => post('/api/product/apply', { productId: '1', loanPeriod: '\u0000' }), '参数错误：loanPeriod含有不支持的字符'],
      ['a NUL in a query', () => get('/api/product/list?categoryId=%00'), '参数错误：categoryId格式不正确'],
      ['a NUL deep in a record', () => post('/api/product/apply', { productId: '1', customerInfo: { base: { realName: '李\u0000' } } }), '参数错误：customerInfo.base.realName含有不支持的字符'],
    ])('%s', async (_name, send, message) => {
      const before = await rows()
      const res = await send()
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: '400', message })
      expect(await rows()).toEqual(before)
    })
  })

  it('refuses a grab price no price column could hold, and grabs nothing', async () => {
    await addLeads(app.db, categoryId, 2, { level: A })
    const before = await rows()
    const res = await post('/api/order/grab', grabBody(categoryId, { unitPrice: '30000000' }))
    expect(res.json()).toMatchObject({ code: '400', message: '请输入正确的客户单价，最多两位小数' })
    expect(await rows()).toEqual(before)
  })

  it('takes amount bounds past 32 bits as no bound at all', async () => {
    const res = await post('/api/order/grab', grabBody(categoryId, { loanMoneys: ['0', '999999999999'], num: '1' }))
    expect(res.json()).toMatchObject({ code: '200' })
  })

  it('refuses a loan amount past what the column holds', async () => {
    const { id } = await app.db.insertInto('products').values({ category_id: categoryId, product_name: '信用贷产品', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()
    const res = await post('/api/product/apply', {
      productId: String(id),
      customerInfo: { base: { realName: '李小明', mobile: '13800138000', idNo: '440106199003071231' } },
      cityId: '4401',
      loanAmount: '9999999999',
    })
    expect(res.json()).toMatchObject({ code: '400', message: '请输入正确的贷款金额' })
  })
})

describe('findBadInput', () => {
  const deep = (levels: number) => {
    let value: unknown = 1
    for (let i = 0; i < levels; i += 1) value = [value]
    return value
  }
  it.each([
    ['plain values', { a: [1, 'x', { b: null }] }, null],
    ['Infinity in a list', { a: [1, Infinity] }, { keyword: 'maximum', instancePath: '/a/1' }],
    ['NaN', { a: NaN }, { keyword: 'maximum', instancePath: '/a' }],
    ['a NUL in a key', { 'k\u0000': 1 }, { keyword: 'character', instancePath: '' }],
    ['a flat object and no value at all', { page: 1, q: 'x', none: null }, null],
    ['nothing', undefined, null],
    ['Infinity alone', Infinity, { keyword: 'maximum', instancePath: '' }],
    ['two NULs in flat values: the walk reports the last first', { a: 'x\u0000', b: 'y\u0000' }, { keyword: 'character', instancePath: '/b' }],
    ['a NUL in a key beside a bad value', { a: Infinity, 'k\u0000': 1 }, { keyword: 'character', instancePath: '' }],
    ['16 levels', deep(16), null],
    ['100000 levels, without overflowing the stack', deep(100_000), { keyword: 'depth', instancePath: '/0'.repeat(16) }],
  ])('judges %s', (_name, value, issue) => {
    expect(findBadInput(value)).toEqual(issue)
  })
})
