/*
 * Tests what the routes of the server have in common: the reply envelope, the sign-in check, input
 * validation, error replies, response headers and the request log. A small plugin of probe routes
 * supplies cases that need a known behaviour, such as a route that crashes on purpose. The first
 * block runs against the test databases with one shared app per dialect; the later ones build apps
 * with a special setup, such as a destroyed database, production mode or a captured log.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { userOf } from '../src/auth.js'
import { AppError, ok } from '../src/envelope.js'
import { setSetting } from '../src/settings.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { fixedCallLine, recordingSms, trustingPayment } from './doubles.js'

const DAY_MS = 24 * 60 * 60 * 1000

// Routes that exercise the base the way modules will use it.
const probe: FastifyPluginAsync = async (app) => {
  // The auth flag in the route config is what asks for the sign-in check; userOf then reads the
  // user that the check attached to the request.
  app.get('/probe/me', { config: { auth: true } }, async (request) => ok({ mobile: userOf(request).mobile }))
  // Returns the body as the handler received it, after validation, so a test can see what parsing
  // and conversion did to it.
  app.post<{ Body: { mobile: string; count: number } }>(
    '/probe/echo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'count'],
          properties: { mobile: { type: 'string', pattern: '^1\\d{10}$' }, count: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => ok(request.body),
  )
  // Asks for both a sign-in and a valid body, to show which of the two is checked first.
  app.post('/probe/guarded', { config: { auth: true }, schema: { body: { type: 'object', required: ['x'] } } }, async () =>
    ok(null),
  )
  app.get('/probe/refuse', async () => {
    throw new AppError('50003', '岚贝余额不足')
  })
  // The message carries the markers (SQLITE, secret, a .ts path) that the crash test looks for in
  // the reply and the logging test in the log.
  app.get('/probe/crash', async () => {
    throw new Error('SQLITE_CONSTRAINT: secret internals at /srv/app/x.ts:12')
  })
}

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The probe routes are registered without a prefix of their own but answer under /api, like
    // the app's other routes.
    app = await makeTestApp({ dialect, routes: probe })
  })
  afterAll(async () => app.close())

  describe('login/check', () => {
    it('answers the restricted-mode setting as it is at each call', async () => {
      const check = async () => (await app.inject({ method: 'GET', url: '/api/login/check' })).json()
      expect(await check()).toEqual({ code: '200', message: 'success', data: false })
      // Written straight to the database while the app is running, so a value read once at start
      // or kept in memory would fail the next check.
      await setSetting(app.db, 'restrictedMode', true)
      expect(await check()).toEqual({ code: '200', message: 'success', data: true })
      await setSetting(app.db, 'restrictedMode', false)
      expect((await check()).data).toBe(false)
    })
  })

  it('health reports the database', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '200', message: 'success', data: { status: 'ok', db: 'ok' } })
  })

  describe('sign-in check', () => {
    afterEach(() => {
      vi.useRealTimers()
    })

    it('lets a valid token through and sets request.user', async () => {
      const { headers, user } = await signIn(app)
      const res = await app.inject({ method: 'GET', url: '/api/probe/me', headers })
      expect(res.json()).toEqual({ code: '200', message: 'success', data: { mobile: user.mobile } })
    })

    // The header has to be the bare token. All five variants get the same answer, so a caller
    // cannot tell an unknown token from a malformed one.
    it.each([
      ['no header', {}],
      ['an empty header', { authorization: '' }],
      ['an unknown token', { authorization: 'a'.repeat(64) }],
      ['a malformed token', { authorization: "x' or 1=1 --" }],
      ['a scheme word before the token', { authorization: 'Bearer ' + 'a'.repeat(64) }],
    ])('answers HTTP 401 for %s', async (_name, headers) => {
      const res = await app.inject({ method: 'GET', url: '/api/probe/me', headers })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: '401', message: '请先登录', data: null })
    })

    it('answers OVERTIME once the session has expired', async () => {
      // Faked before the sign-in, so that the session starts at a date that then stands still.
      vi.useFakeTimers({ toFake: ['Date'] })
      const { headers } = await signIn(app)
      vi.setSystemTime(Date.now() + 30 * DAY_MS - 1000)
      expect((await app.inject({ method: 'GET', url: '/api/probe/me', headers })).json().code).toBe('200')
      // Date.now() already returns the moved date, so this adds to it: from one second before the
      // 30 days to one second after them.
      vi.setSystemTime(Date.now() + 2000)
      const res = await app.inject({ method: 'GET', url: '/api/probe/me', headers })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 'OVERTIME', message: '登录已过期，请重新登录', data: null })
    })

    it('checks the sign-in before the body, so an anonymous caller is told to sign in', async () => {
      // The body is broken JSON and would earn a 400 if it were parsed first. The 401 shows that
      // the sign-in check comes before parsing, not just before validation.
      const res = await app.inject({ method: 'POST', url: '/api/probe/guarded', payload: '{bad', headers: { 'content-type': 'application/json' } })
      expect(res.statusCode).toBe(401)
    })

    it('stores only a hash of the token', async () => {
      const { token } = await signIn(app)
      const rows = await app.db.selectFrom('sessions').select('token_hash').execute()
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      expect(rows.map((r) => r.token_hash)).not.toContain(token)
    })
  })

  describe('bad input', () => {
    // Takes the raw text instead of an object, so that broken JSON and other formats can be sent
    // as they are.
    const post = (payload: string, contentType = 'application/json') =>
      app.inject({ method: 'POST', url: '/api/probe/echo', payload, headers: { 'content-type': contentType } })

    it('passes a valid body through', async () => {
      const res = await post(JSON.stringify({ mobile: '13900000000', count: 2 }))
      expect(res.json()).toEqual({ code: '200', message: 'success', data: { mobile: '13900000000', count: 2 } })
    })

    it('parses form-encoded bodies like JSON ones', async () => {
      const res = await post('mobile=13900000000&count=3', 'application/x-www-form-urlencoded')
      // Form values arrive as text, yet count comes back as the number 3: validation converts it
      // to the integer the schema asks for.
      expect(res.json().data).toEqual({ mobile: '13900000000', count: 3 })
    })

    // These replies use HTTP 200 and put the 400 into the envelope. The last case names no field,
    // because the body as a whole has the wrong type.
    it.each([
      ['a missing field', { count: 1 }, '参数错误：缺少mobile'],
      ['a wrong type', { mobile: '13900000000', count: 'many' }, '参数错误：count类型不正确'],
      ['a bad pattern', { mobile: '12345', count: 1 }, '参数错误：mobile格式不正确'],
      ['a value out of range', { mobile: '13900000000', count: 0 }, '参数错误：count超出范围'],
      ['a list instead of an object', [1, 2], '参数错误：请求数据类型不正确'],
    ])('answers a validation failure naming the field for %s', async (_name, body, message) => {
      const res = await post(JSON.stringify(body))
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: '400', message, data: null })
    })

    // Each request is wrapped in a function because this table is built before beforeAll has
    // created the app. Unlike validation failures, these cases carry the same number as HTTP
    // status and as envelope code. The __proto__ body is written as text, since in an object
    // literal that key would set the prototype and be lost in JSON.stringify.
    it.each([
      ['unparseable JSON', () => post('{"mobile": '), 400, '请求数据格式错误'],
      ['a prototype-poisoning body', () => post('{"__proto__": {"x": 1}, "mobile": "13900000000", "count": 1}'), 400, '请求数据格式错误'],
      ['an empty JSON body', () => post(''), 400, '请求数据为空'],
      ['an unsupported content type', () => post('<x/>', 'application/xml'), 415, '不支持的请求格式'],
      ['a body over the limit', () => post(JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024), count: 1 })), 413, '请求数据过大'],
      ['an unknown API route', () => app.inject({ method: 'GET', url: '/api/no/such/thing?x=1' }), 404, '接口不存在'],
      ['an unknown API route by POST', () => app.inject({ method: 'POST', url: '/api/nothing', payload: {} }), 404, '接口不存在'],
      ['the bare API prefix', () => app.inject({ method: 'GET', url: '/api' }), 404, '接口不存在'],
    ])('answers %s with a failure envelope', async (_name, send, status, message) => {
      const res = await send()
      expect(res.statusCode).toBe(status)
      expect(res.headers['content-type']).toContain('application/json')
      expect(res.json()).toEqual({ code: String(status), message, data: null })
    })

    it('hands a service failure to the caller as an envelope with HTTP 200', async () => {
      // An AppError keeps its own code and message on the way to the caller, whereas a plain
      // Error, as in the next test, is replaced by a fixed text.
      const res = await app.inject({ method: 'GET', url: '/api/probe/refuse' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: '50003', message: '岚贝余额不足', data: null })
    })

    it('answers a crash with the fixed 500 text and no internals', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/probe/crash' })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: '500', message: '服务器繁忙，请稍后再试', data: null })
      expect(res.body).not.toMatch(/SQLITE|secret|\.ts/)
    })
  })
})

describe('health', () => {
  it('answers 503 with an envelope when the database is gone', async () => {
    // Uses an app of its own, because destroying the database would break the tests that share
    // one.
    const app = await makeTestApp()
    try {
      await app.db.destroy()
      const res = await app.inject({ method: 'GET', url: '/api/health' })
      expect(res.statusCode).toBe(503)
      // Here data is not null, unlike in the other failure replies: it still says which part is
      // down.
      expect(res.json()).toEqual({ code: '503', message: '数据库不可用', data: { status: 'error', db: 'error' } })
    } finally {
      await app.close()
    }
  })
})

describe('security headers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(async () => app.close())

  it('sends documents a CSP the built app runs under, and the usual hardening headers', async () => {
    for (const url of ['/', '/robots.txt', '/api/docs']) {
      const res = await app.inject({ method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("default-src 'self'")
      // The semicolon belongs to the check: it proves that 'self' is the only script source, while
      // styles may also be inline.
      expect(csp).toContain("script-src 'self';")
      expect(csp).toContain("style-src 'self' 'unsafe-inline'")
      expect(csp).toContain("img-src 'self' data: blob:")
      // This directive makes browsers fetch a page's http resources over https, which would break
      // the app where it is served without TLS.
      expect(csp).not.toContain('upgrade-insecure-requests')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['x-powered-by']).toBeUndefined()
    }
  })

  // The five replies cover the open, unknown, signed-in, refused and sign-in cases. A failed
  // sign-in has to be no-store as well, since the same URL can return a token.
  it('sends JSON replies only what JSON needs: nosniff, and no-store on what is the caller\'s own', async () => {
    const session = await signIn(app)
    const replies = {
      public: await app.inject({ method: 'GET', url: '/api/login/check' }),
      unknown: await app.inject({ method: 'GET', url: '/api/no/such/route' }),
      signedIn: await app.inject({ method: 'GET', url: '/api/user/current', headers: session.headers }),
      refused: await app.inject({ method: 'GET', url: '/api/user/current' }),
      signIn: await app.inject({ method: 'GET', url: '/api/login/mobile?phone=13912345678&verifyCode=000000' }),
    }
    for (const [name, res] of Object.entries(replies)) {
      expect(res.headers['x-content-type-options'], name).toBe('nosniff')
      expect(res.headers['content-security-policy'], name).toBeUndefined()
      expect(res.headers['x-frame-options'], name).toBeUndefined()
      // Only the open route and the unknown one go without cache-control; name is passed along so
      // that a failure says which reply was wrong.
      expect(res.headers['cache-control'], name).toBe(['public', 'unknown'].includes(name) ? undefined : 'no-store')
    }
  })

  it('sends HSTS in production only, where the server runs behind TLS, with the documents', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).headers['strict-transport-security']).toBeUndefined()
    // The shared app is not in production mode, so a second one is built, with doubles for SMS,
    // call line and payment in place of real services.
    const production = await makeTestApp({
      config: { production: true },
      providers: { sms: recordingSms().provider, callLine: fixedCallLine('95013000111').provider, payment: trustingPayment().provider },
    })
    try {
      const res = await production.inject({ method: 'GET', url: '/' })
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
    } finally {
      await production.close()
    }
  })
})

describe('logging', () => {
  it('never writes the token or a sign-in query string, and keeps crash details in the log', async () => {
    const lines: string[] = []
    // Receives the log in memory. A chunk may hold more than one line, which is why the entries
    // are split again below.
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    const app = await makeTestApp({ routes: probe, logStream, config: { logLevel: 'info' } })
    // Leaves no request line in the log: the exact list further down begins with the first request
    // made after it.
    const { token } = await signIn(app)
    try {
      await app.inject({ method: 'GET', url: '/api/probe/me', headers: { authorization: token } })
      // The route expects phone, so this request fails validation and is logged with status 200.
      // The POST after it finds no route and is logged with 404. In both, the query string has to
      // stay out of the log all the same.
      await app.inject({ method: 'GET', url: '/api/verify/code?mobile=13912345678' })
      await app.inject({ method: 'POST', url: '/api/login/mobile?mobile=13912345678&code=654321', payload: {} })
      await app.inject({ method: 'GET', url: '/api/probe/crash' })
    } finally {
      await app.close()
    }
    const log = lines.join('')
    expect(log).toContain('/api/verify/code')
    expect(log).not.toContain(token)
    expect(log).not.toContain('13912345678')
    expect(log).not.toContain('654321')
    // The reply to a crash hides the cause, so the log is where it must remain readable.
    expect(log).toContain('secret internals')
    // one line per request: method, path, status, time, and no body or headers
    const requests = lines.flatMap((line) => line.trim().split('\n')).map((line) => JSON.parse(line) as Record<string, unknown>).filter((entry) => entry['msg'] === 'request')
    // The exact list shows that path comes without its query string and that each request is
    // logged once, in order.
    expect(requests.map((entry) => [entry['method'], entry['path'], entry['status']])).toEqual([
      ['GET', '/api/probe/me', 200],
      ['GET', '/api/verify/code', 200],
      ['POST', '/api/login/mobile', 404],
      ['GET', '/api/probe/crash', 500],
    ])
    for (const entry of requests) {
      expect(entry['ms']).toEqual(expect.any(Number))
      // Compares the forbidden keys that were found with an empty list, so a failure prints their
      // names.
      expect(Object.keys(entry).filter((key) => ['req', 'res', 'headers', 'body'].includes(key))).toEqual([])
    }
  })
})
