import { Agent, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { endSessions, setBlocked } from '../src/auth.js'
import { CHANGE_CHECK_MS } from '../src/db/changes.js'
import { openDatabase } from '../src/db/connect.js'
import { makeTestApp, signIn } from './helpers.js'

// A connection's last token is hashed once and its hash reused while the same
// token comes again: over one kept-alive connection, every request must still
// be judged by its own token, and a session ended or an account blocked is
// refused from the next request on.

describe('tokens over one kept-alive connection', () => {
  let app: FastifyInstance
  let agent: Agent
  let port: number

  beforeAll(async () => {
    app = await makeTestApp()
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    agent = new Agent({ keepAlive: true, maxSockets: 1 })
  })
  afterAll(async () => {
    agent.destroy()
    await app.close()
  })

  /** GET /api/user/current over the one connection: whether the socket was reused, and the reply's code and mobile. */
  const current = (token: string) =>
    new Promise<{ reused: boolean; status: number | undefined; code: string; mobile: string | undefined }>((resolve, reject) => {
      const req = httpRequest({ port, host: '127.0.0.1', path: '/api/user/current', agent, headers: { authorization: token } }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => {
          const reply = JSON.parse(body) as { code: string; data: { mobile?: string } | null }
          resolve({ reused: req.reusedSocket, status: res.statusCode, code: reply.code, mobile: reply.data?.mobile })
        })
      })
      req.on('error', reject)
      req.end()
    })

  it('answers each request as its own token says, whichever came before it', async () => {
    const first = await signIn(app)
    const second = await signIn(app)
    const replies = [await current(first.token), await current(second.token), await current(first.token), await current('f'.repeat(64))]
    expect(replies.slice(1).every((reply) => reply.reused)).toBe(true)
    expect(replies.map((reply) => [reply.code, reply.mobile])).toEqual([
      ['200', first.user.mobile],
      ['200', second.user.mobile],
      ['200', first.user.mobile],
      ['401', undefined],
    ])
  })

  it.each([
    ['its session ended', (userId: number) => endSessions(app.db, { userId, all: true }).then(() => undefined), '401'],
    ['its account blocked', (userId: number) => setBlocked(app.db, userId, true), '403'],
  ])('refuses the same token on the same connection once %s', async (_what, change, code) => {
    const { user, token } = await signIn(app)
    // the second request finds its session kept, and the connection holds it from then on
    expect([(await current(token)).code, (await current(token)).code]).toEqual(['200', '200'])
    await change(user.id)
    const after = await current(token)
    expect(after.reused).toBe(true)
    expect(after.code).toBe(code)
  })

  describe('a change made elsewhere (an operator, another instance)', () => {
    afterEach(() => vi.useRealTimers())

    it('refuses the same token on the same connection once the change has been read, its session held from before or not', async () => {
      const { user, token } = await signIn(app)
      const other = await signIn(app)
      expect([(await current(token)).code, (await current(other.token)).code, (await current(token)).code]).toEqual(['200', '200', '200'])
      const operator = openDatabase(app.config)
      try {
        await endSessions(operator, { userId: user.id, all: true })
      } finally {
        await operator.destroy()
      }
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + CHANGE_CHECK_MS)
      // the first request reads the change, the next must not trust what the connection held from before it
      const after = [await current(token), await current(token)]
      expect(after.every((reply) => reply.reused)).toBe(true)
      expect(after.map((reply) => reply.code)).toEqual(['401', '401'])
      expect((await current(other.token)).code).toBe('200')
    })
  })
})
