/*
 * Compares the running server with the contract package in two ways. The first groups fetch the
 * OpenAPI document and match its operations, tags and security against the declared routes, once
 * with the usual test settings and once in production mode. The last group runs per database
 * dialect on demo data: two hooks record each payload before serialisation and compare it with the
 * text sent, while one long test calls many routes. The hooks only collect, so the verdict falls
 * at the end of that test.
 */
import { isDeepStrictEqual } from 'node:util'
import { api, consoleApi, type RouteContract } from '@lanbeitong/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import type { Config } from '../src/config.js'
import { seedIfEmpty } from '../src/db/seed.js'
import { trustingPayment } from './doubles.js'
import { forEachDatabase, makeTestApp, makeTestDatabase, signIn } from './helpers.js'
import { multipartBody, png } from './pictures.js'

// The contract package declares every route; the server registers them from
// it, serialises replies with its schemas and documents them. These tests keep
// the three in step: the document lists exactly the contract, and no reply
// loses or changes a field on its way through the serialiser.

// the console's pages are documented as "console.<page>"
const modules = [...Object.entries(api), ...Object.entries(consoleApi).map(([page, routes]) => [`console.${page}`, routes] as const)]
/**
 * Flattened to one entry per route, keeping the module name because the document has to show it as
 * the route's tag.
 */
const contractRoutes = modules.flatMap(([module, routes]) =>
  Object.entries(routes).map(([name, route]: [string, RouteContract]) => ({ module, name, route })),
)

/** Fastify's ":key" as OpenAPI's "{key}". */
const documentPath = (url: string) => `/api${url.replace(/:(\w+)/g, '{$1}')}`

/**
 * Just the part of an OpenAPI document that is read here: path, then lower-case method, then the
 * operation.
 */
interface Document {
  paths: Record<string, Record<string, { tags?: string[]; security?: unknown[] }>>
}

/**
 * Writes each operation as method and path, such as "GET /api/user/current", the same form the
 * expected list is built in.
 */
function operationsOf(document: Document): string[] {
  return Object.entries(document.paths).flatMap(([path, item]) => Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`))
}

/**
 * Settings for a call line over HTTP, shared by the two apps whose document is read. No test sends
 * a call with them.
 */
const REAL_CALL_LINE: Partial<Config> = {
  callLineProvider: 'http',
  callLineUrl: 'https://call.example/bind',
  callLineKey: 'key',
  callLineNotifySecret: 'a-secret-of-the-call-line',
}

describe('the API document', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ config: REAL_CALL_LINE })
  })
  afterAll(async () => app.close())

  it('lists every route of the contract, and nothing else, under its module', async () => {
    const reply = await app.inject('/api/openapi.json')
    expect(reply.statusCode).toBe(200)
    const document = reply.json<Document & { openapi: string }>()
    expect(document.openapi).toMatch(/^3\./)
    const expected = contractRoutes.map(({ route }) => `${route.method} ${documentPath(route.url)}`)
    // Both lists are sorted since the order of routes carries no meaning. Comparing whole lists
    // fails on a missing route as well as on an undeclared one.
    expect(operationsOf(document).sort()).toEqual(expected.sort())
    for (const { module, route } of contractRoutes) {
      // Looks up the operation by path and lower-case method, and expects the module as its only
      // tag.
      expect(document.paths[documentPath(route.url)]?.[route.method.toLowerCase()]?.tags).toEqual([module])
    }
  })

  it.each([
    ['a public route', 'GET', '/api/order/suggestList', false],
    ['a signed-in route', 'GET', '/api/user/current', true],
    ['an officer route', 'GET', '/api/product/list', true],
    ['the upload', 'POST', '/api/oss/upload', true],
    ["the console's session state", 'GET', '/api/console/session', false],
  ])('says whether %s needs the token', async (_name, method, path, needsToken) => {
    const document = (await app.inject('/api/openapi.json')).json<Document>()
    // A route counts as needing the token when its operation has a security entry. An empty array
    // would also be truthy, so a public route must have none at all.
    expect(Boolean(document.paths[path]?.[method.toLowerCase()]?.security)).toBe(needsToken)
  })

  it('serves the browsing page outside production', async () => {
    const page = await app.inject('/api/docs/')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('in production', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The spread keeps the call line settings and adds production mode with an SMS gateway over
    // HTTP. The payment provider is handed in ready-made.
    app = await makeTestApp({
      config: { ...REAL_CALL_LINE, production: true, smsProvider: 'http', smsGatewayUrl: 'https://sms.example/send' },
      // the sandbox refuses production; the real provider's settings are not what this is about
      providers: { payment: trustingPayment().provider },
    })
  })
  afterAll(async () => app.close())

  it('serves the document but no browsing page', async () => {
    expect((await app.inject('/api/openapi.json')).statusCode).toBe(200)
    // Covers the page with and without its final slash, and the JSON and static files under it, so
    // that no part stays reachable by its own address.
    for (const path of ['/api/docs', '/api/docs/', '/api/docs/json', '/api/docs/static/index.html']) {
      const reply = await app.inject(path)
      // The path is passed as the message, so a failure inside the loop names the address it
      // concerns.
      expect(reply.statusCode, path).toBe(404)
      expect(reply.json(), path).toEqual({ code: '404', message: '接口不存在', data: null })
    }
  })
})

forEachDatabase((dialect) => {
  // Every reply is compared with what plain JSON.stringify would have sent.
  const differences: string[] = []
  // Counts the replies that were really compared. Without it, an empty list of differences could
  // also mean that the hooks never ran.
  let compared = 0
  let app: FastifyInstance
  let remove: () => Promise<void>

  beforeAll(async () => {
    // The database is made separately and the app built by hand, because the hooks below must be
    // added before the app is ready; Fastify refuses new hooks once it has started.
    const database = await makeTestDatabase(dialect, { seedDemo: true })
    remove = database.remove
    await seedIfEmpty(database.db, database.config)
    app = await buildApp(database.config, { db: database.db })
    // Runs before the route's schema turns the payload into text, so this copy still has the
    // fields a schema might drop. Fastify skips this hook for payloads that are null, strings,
    // buffers or streams; those requests get no copy and are left out of the comparison.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      ;(request as { sentAsJson?: string }).sentAsJson = JSON.stringify(payload)
      // The hook has to hand the payload on unchanged, or the test would alter the reply it
      // measures.
      return payload
    })
    // By now the payload is the serialised text. The request object carries the copy from the
    // first hook to this one, so replies cannot be mixed up.
    app.addHook('onSend', async (request, reply, payload) => {
      const expected = (request as { sentAsJson?: string }).sentAsJson
      if (expected !== undefined && typeof payload === 'string') compared += 1
      // Equal text settles most cases cheaply; only unequal text is parsed and compared by value.
      if (expected !== undefined && typeof payload === 'string' && payload !== expected) {
        // the same value in another key order is no difference
        if (!isDeepStrictEqual(JSON.parse(payload), JSON.parse(expected))) {
          differences.push(`${request.method} ${request.url} (${reply.statusCode}):\n  sent ${payload}\n  data ${expected}`)
        }
      }
      return payload
    })
    await app.ready()
  })
  // The app is closed first, as it works on the database that is then removed.
  afterAll(async () => {
    await app.close()
    await remove()
  })

  it('sends every reply exactly as its data: no field dropped, no value changed', async () => {
    // Three accounts of the demo data, so that routes answer differently for an officer, a member
    // and an applicant still under review.
    const officer = await signIn(app, '13800000001')
    const member = await signIn(app, '13800000004')
    const applicant = await signIn(app, '13800000003')
    type Headers = Record<string, string>
    // Both helpers send the officer's headers unless told otherwise, so calls below without
    // headers are not anonymous.
    const get = (url: string, headers: Headers = officer.headers) => app.inject({ method: 'GET', url, headers })
    const post = (url: string, payload: object, headers: Headers = officer.headers) => app.inject({ method: 'POST', url, headers, payload })

    const page = (await get('/api/order/page?pageSize=50')).json().data
    // Ids are taken from live replies instead of being written down, so the test does not depend
    // on the numbers the seed happens to produce.
    const lead = page.list[0].orderId
    const category = (await get('/api/product/category/list')).json().data[0].id
    const products = (await get(`/api/product/list?categoryId=${category}`)).json().data
    const picture = multipartBody([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: png() }])
    const upload = await app.inject({ method: 'POST', url: '/api/oss/upload', headers: { ...officer.headers, ...picture.headers }, payload: picture.payload })
    // The upload is not in the list below, so its success is checked here; its reply still passes
    // through the hooks.
    expect(upload.json()).toMatchObject({ code: '200' })
    const message = (await get('/api/message/page?pageSize=999')).json().data.list[0].id
    const question = (await get('/api/article/problem/page?pageNum=1&pageSize=999')).json().data.list[0].id

    // Each element is awaited before the next request is sent, so the order matters: a message is
    // marked read before the messages are listed again, and the withdrawal page is read after the
    // application for 10 yuan.
    const replies = [
      await get('/api/verify/code?phone=13800000009'),
      await get('/api/login/mobile?phone=13800000009&verifyCode=000000'),
      await get('/api/user/current'),
      await get('/api/user/current', applicant.headers),
      await get('/api/banner/list'),
      await get('/api/dict/v2/list?dictType=loan-time'),
      await get('/api/dict/v2/list?dictType=none'),
      await get('/api/area/v2/city'),
      await get('/api/order/grabShare'),
      await get(`/api/order/getPrice?level=${encodeURIComponent('a类用户会员费')}&productCategoryId=${category}`),
      await get(`/api/order/getPrice?level=${encodeURIComponent('c类用户会员费')}&productCategoryId=999`),
      await get(`/api/product/list?categoryId=${category}`),
      await get(`/api/product/mobile/detail?productId=${products.list[0]?.id ?? 1}`),
      await get('/api/product/list', applicant.headers),
      await get('/api/sysConfig/useragreementXDY'),
      await get('/api/sysConfig/none'),
      await get('/api/agreement/wrapDynamic/agreement:lt-vip'),
      await post(`/api/message/read/${message}`, {}),
      await get('/api/message/page?pageSize=999'),
      await post('/api/message/read/2000000000', {}),
      await get(`/api/article/detail?id=${question}`),
      await get('/api/article/detail?id=999999'),
      await get('/api/sysConfig/connCustomerService'),
      await get('/api/order/suggestList'),
      await get('/api/statistics/remainingOrder'),
      await get('/api/statistics/today'),
      await get('/api/statistics/dataStatistics'),
      await get('/api/statistics/dataStatistics?day=2024-13-01'),
      await get('/api/statistics/dataOverview'),
      await get('/api/tradeLog/list'),
      await get(`/api/tradeLog/list?tradeType=${encodeURIComponent('订单返佣')}`),
      await post('/api/withdraw/apply', { amount: '10', payeeAccount: '13800000001', payeeRealName: '张明' }),
      await post('/api/withdraw/apply', { amount: 'abc' }),
      await get('/api/withdraw/page'),
      await get('/api/login/check'),
      await get('/api/health'),
      await get('/api/order/page?pageSize=50'),
      await get('/api/order/page?queryType=platform-order'),
      await get(`/api/order/detail?orderId=${lead}`),
      await get(`/api/order/detail?orderId=${lead}`, member.headers),
      await get('/api/vip/current'),
      await get('/api/vip/current', member.headers),
      await get('/api/poster-visitors/list?pageNum=2'),
      await get(`/api/poster-visitors/build?id=${(await get('/api/poster-visitors/list')).json().data.list[0].id}`),
      await get('/api/poster-visitors/build?id=x'),
      await get('/api/invite/record'),
      await get('/api/vip/list'),
      await get('/api/vip/history', member.headers),
      await get('/api/lanbei/list?type=2'),
      await get('/api/pay/lanbei?productId=1'),
      await post('/api/vip/buy', { id: 1 }),
      await get('/api/order/page', { authorization: 'f'.repeat(64) }),
      await post('/api/order/remark', { orderId: lead, remark: '回访' }),
      await post('/api/order/updateStatus', { orderId: lead, status: 4 }),
      await post('/api/order/call', { orderId: lead }),
      await post('/api/order/grab', { sysLevelName: 'a类用户会员费', categoryId: category, num: 1, unitPrice: 1 }, member.headers),
      await post('/api/order/pay', [999_999]),
      await post('/api/cooperation/submit', { realName: '张三' }, applicant.headers),
      await post('/api/product/apply', { productId: String(products.list[0]?.id ?? 1) }),
      await post('/api/product/apply', { productId: 'x' }),
    ]
    // a few of each kind went through: success, refusal with HTTP 200, refusal with its own status
    expect(replies.filter((reply) => reply.json().code === '200').length).toBeGreaterThan(20)
    // Many refusals arrive with HTTP status 200 and tell their reason only in the envelope's code,
    // so both have to be looked at.
    expect(replies.filter((reply) => reply.statusCode === 200 && reply.json().code !== '200').length).toBeGreaterThan(5)
    // The list includes a request with a made-up token of 64 letters, a case refused with status
    // 401 itself.
    expect(replies.some((reply) => reply.statusCode === 401)).toBe(true)
    // At least, not exactly: the requests that fetched the ids were compared as well.
    expect(compared).toBeGreaterThanOrEqual(replies.length)
    // Comparing the whole list prints every mismatch at once, each with the text sent and the data
    // it came from.
    expect(differences).toEqual([])
  })
})
