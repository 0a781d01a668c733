/*
 * Checks the choice of routes whose input is judged on arrival, then the answers such routes give.
 * The first suite passes bare route options to the predicate and needs no server. The second sends
 * real requests to one app, with a percent-encoded NUL as the bad input, and compares the whole
 * reply.
 */
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN } from '../src/auth.js'
import { judgedOnArrival } from '../src/inputGuard.js'
import { makeTestApp, signIn } from './helpers.js'

// A route without a body and without a schema for its query or parameters has
// its input judged by its first hook, as it arrives, instead of by a hook of
// its own after validation: the refusals, and their order, must not change.

const route = (options: Partial<RouteOptions>): RouteOptions => ({ method: 'GET', url: '/x', handler: () => null, ...options })

describe('judgedOnArrival', () => {
  // Each row holds a label, the options laid over a plain GET, and the expected verdict. A reply
  // schema doesn't count against a route, as it says nothing about input, and an empty hook list
  // counts as no hook.
  it.each<[string, Partial<RouteOptions>, boolean]>([
    ['a GET without schemas', {}, true],
    ['a GET and HEAD with a reply schema only', { method: ['GET', 'HEAD'], schema: { response: {} } }, true],
    ['a GET with a query schema (the validator turns texts into numbers)', { schema: { querystring: {} } }, false],
    ['a GET with a parameters schema', { schema: { params: {} } }, false],
    ['a POST (its body is read after the hooks)', { method: 'POST' }, false],
    ['a GET with a hook of its own', { onRequest: () => undefined }, false],
    ['a GET with an empty list of hooks', { onRequest: [] }, true],
  ])('%s: %s', (_what, options, expected) => {
    expect(judgedOnArrival(route(options))).toBe(expected)
  })
})

describe('input judged on arrival', () => {
  let app: FastifyInstance
  let token = ''
  beforeAll(async () => {
    app = await makeTestApp()
    token = (await signIn(app)).token
  })
  afterAll(async () => app.close())

  // A refused input is HTTP 200 with code '400' in the body, while a missing sign-in is a real
  // 401. The second row is wrong in both ways, so its 401 shows which check comes first. When the
  // NUL is in a name, the message doesn't name the field.
  it.each([
    ['a signed-in read', '/api/user/current?note=%00', true, 200, '400', '参数错误：note含有不支持的字符'],
    ['a signed-in read without its token: the sign-in first', '/api/user/current?note=%00', false, 401, '401', NOT_SIGNED_IN],
    ['a public read', '/api/login/check?x=%00', false, 200, '400', '参数错误：x含有不支持的字符'],
    ['a public read, a NUL in a name', '/api/login/check?%00=1', false, 200, '400', '参数错误：请求数据含有不支持的字符'],
  ])('refuses %s', async (_what, url, withToken, status, code, message) => {
    const res = await app.inject({ method: 'GET', url, headers: withToken ? { authorization: token } : {} })
    expect(res.statusCode).toBe(status)
    // toEqual also fails on an additional field with a value, so a refusal carries nothing beyond
    // these three.
    expect(res.json()).toEqual({ code, message, data: null })
  })

  it('answers a clean request as before', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/user/current?note=plain', headers: { authorization: token } })
    expect(res.json()).toMatchObject({ code: '200', data: { mobile: expect.any(String) } })
  })
})
