import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, signIn } from './helpers.js'

// Each route's reply headers are set by its own first hook, chosen when it is
// registered. Every way a reply can leave without that hook having run first
// must still carry its headers: a refusal by a hook of the route's plugin (the
// console's guard), an address no route matches, a wildcard route (the built
// app's files) that answers for API paths it does not know, a HEAD request.

type Kind = 'data' | 'own data' | 'document'

function kindOf(headers: Record<string, unknown>): Kind | 'none' {
  if (headers['x-content-type-options'] !== 'nosniff') return 'none'
  if (headers['content-security-policy'] !== undefined) return 'document'
  return headers['cache-control'] === 'no-store' ? 'own data' : 'data'
}

describe.each([
  ['without the built app', false],
  ['with the built app (its files answer every other address)', true],
])('reply headers %s', (_name, built) => {
  let app: FastifyInstance
  let dir: string | undefined
  let token = ''
  beforeAll(async () => {
    if (built) {
      dir = mkdtempSync(join(tmpdir(), 'lbt-headers-'))
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>岚贝通</title>')
    }
    app = await makeTestApp(dir ? { config: { staticDir: dir } } : {})
    token = (await signIn(app)).token
  })
  afterAll(async () => {
    await app.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it.each<[string, string, string, boolean, Kind]>([
    ['a public call', 'GET', '/api/login/check', false, 'data'],
    ['a signed-in call', 'GET', '/api/user/current', true, 'own data'],
    ['a signed-in call refused', 'GET', '/api/user/current', false, 'own data'],
    ['a signed-in call asked with HEAD', 'HEAD', '/api/user/current', true, 'own data'],
    ['a sign-in', 'GET', '/api/login/mobile?phone=13912345678&verifyCode=000000', false, 'own data'],
    ['a call no route answers', 'GET', '/api/no/such/route', false, 'data'],
    ['a change no route answers', 'POST', '/api/no/such/route', false, 'data'],
    ["a console call its guard refuses", 'GET', '/api/console/dashboard', false, 'own data'],
    ["a console call its guard lets through", 'GET', '/api/console/session', false, 'own data'],
    ['a page of the app', 'GET', '/pageA/somewhere', false, 'document'],
    ['the API document', 'GET', '/api/openapi.json', false, 'data'],
  ])('%s (%s %s)', async (_what, method, url, withToken, kind) => {
    const res = await app.inject({ method: method as 'GET', url, headers: withToken ? { authorization: token } : {} })
    expect(kindOf(res.headers)).toBe(kind)
  })
})
