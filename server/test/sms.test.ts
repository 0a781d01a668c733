/*
 * Checks how verification codes are sent, through the sandbox and through an HTTP gateway, and
 * that the logs give away no code, token or key. Where logs matter the app writes to an in-memory
 * stream, and a small local HTTP server plays the gateway and records what it is sent. A test asks
 * for a code through the app, picks it up from the outbox file or the gateway's record, then tries
 * to sign in with it. The gateway tests share one app, one log and one record, so the last of them
 * depends on those before it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { ConfigError, loadConfig } from '../src/config.js'
import { SEND_FAILED } from '../src/modules/account/messages.js'
import { createSmsProvider } from '../src/providers/sms/index.js'
import { SANDBOX_IN_PRODUCTION } from '../src/providers/sms/sandbox.js'
import { askCode, lastCode, login } from './account-support.js'
import { makeTestApp, makeTestDatabase } from './helpers.js'
import { listenOnFreePort, releasedPort } from './ports.js'

const KEY = 'sk-live-9f8e7d6c5b4a'

function logSink() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty string
      // behind: 'a\nb\n' splits into 'a', 'b' and '', and the filter drops the last.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  return { lines, stream }
}

describe('the SMS sandbox', () => {
  it('refuses to run in production mode', () => {
    const log = { info: () => {}, warn: () => {} }
    // Loading the production settings does not fail by itself; the refusal comes when the provider
    // is created with no other one chosen.
    const production = { ...loadConfig({ NODE_ENV: 'production' }) }
    expect(() => createSmsProvider(production, log)).toThrow(ConfigError)
    expect(() => createSmsProvider(production, log)).toThrow(SANDBOX_IN_PRODUCTION)
    expect(createSmsProvider({ ...production, smsProvider: 'http', smsGatewayUrl: 'https://sms.example/send' }, log).name).toBe('http')
    // Choosing the gateway is not enough: without an address it is a configuration error too.
    expect(() => createSmsProvider({ ...production, smsProvider: 'http', smsGatewayUrl: '' }, log)).toThrow(ConfigError)
  })

  it('stops the server from starting in production mode', async () => {
    const database = await makeTestDatabase('sqlite', { production: true })
    try {
      await expect(buildApp(database.config, { db: database.db })).rejects.toThrow(SANDBOX_IN_PRODUCTION)
    } finally {
      // buildApp rejected, so there is no app to close, and the test itself ends the database it
      // passed in.
      await database.db.destroy()
      await database.remove()
    }
  })
})

describe('log lines', () => {
  it('carry no code, token or Authorization header, though sign-in sends the code in its query', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lbt-s3-log-'))
    const outbox = join(dir, 'outbox.jsonl')
    const sink = logSink()
    const app = await makeTestApp({ config: { smsOutbox: outbox, logLevel: 'trace' }, logStream: sink.stream })
    try {
      const phone = '13500000001'
      await askCode(app, phone)
      const code = lastCode(outbox, phone)
      // A failed sign-in must keep its code out of the log as well. The guess is swapped for
      // '111111' should the real code be '000000', so it is wrong whatever was drawn.
      await login(app, phone, '000000' === code ? '111111' : '000000')
      const { token } = (await login(app, phone, code)).data!
      await app.inject({ method: 'GET', url: '/api/user/current', headers: { authorization: token } })
      // A wrong token of the same length: 'abcd' would become 'bcd0'. Its header still holds the
      // real token's tail, which is why token.slice(1) is searched for below as well.
      await app.inject({ method: 'GET', url: '/api/user/current', headers: { authorization: token.slice(1) + '0' } })
      // The checks below would pass on an empty log, so first make sure that the requests were
      // logged.
      expect(sink.lines.length).toBeGreaterThan(5)
      // The sandbox exists to show the code to a developer; that one line is its job.
      const others = sink.lines.filter((line) => !line.includes(`[sms] ${phone} ${code}`))
      expect(sink.lines.length - others.length).toBe(1)
      for (const line of others) {
        expect(line).not.toContain(code)
        expect(line).not.toContain(token)
        expect(line).not.toContain(token.slice(1))
        expect(line.toLowerCase()).not.toContain('authorization')
        expect(line).not.toContain('verifyCode')
      }
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the HTTP SMS gateway', () => {
  let gateway: Server
  // Read by the server at each request, so a test sets it before asking for a code.
  let answer = 200
  const received: Array<{ authorization: string | undefined; body: { phone: string; code: string; text: string } }> = []
  let app: FastifyInstance
  const sink = logSink()

  beforeAll(async () => {
    gateway = createServer((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
      req.on('end', () => {
        // Recorded before the answer goes out, so once askCode has its reply, received.at(-1) is
        // the message it caused.
        received.push({ authorization: req.headers.authorization, body: JSON.parse(body) })
        res.statusCode = answer
        // The refusal repeats the key in its body: an app that logged the gateway's answer as it
        // came would fail the last test of this group.
        res.end(answer === 200 ? '{"ok":true}' : `{"error":"quota","key":"${KEY}"}`)
      })
    })
    const port = await listenOnFreePort(gateway)
    app = await makeTestApp({
      config: { smsProvider: 'http', smsGatewayUrl: `http://127.0.0.1:${port}/send`, smsGatewayKey: KEY, logLevel: 'trace' },
      logStream: sink.stream,
    })
  })
  afterAll(async () => {
    await app.close()
    await new Promise((resolve) => gateway.close(resolve))
  })

  it('posts the number, the code and the text with the key as a bearer token', async () => {
    answer = 200
    expect((await askCode(app, '13500000002')).code).toBe('200')
    const sent = received.at(-1)!
    expect(sent.authorization).toBe(`Bearer ${KEY}`)
    expect(sent.body.phone).toBe('13500000002')
    expect(sent.body.code).toMatch(/^\d{6}$/)
    expect(sent.body.text).toBe(`【岚贝通】您的验证码为${sent.body.code}，5分钟内有效，请勿泄露给他人。`)
    // Signing in with the code the gateway received shows that it is the one the server kept.
    expect((await login(app, '13500000002', sent.body.code)).code).toBe('200')
  })

  it('answers a clear failure when the gateway refuses, and voids the undelivered code', async () => {
    answer = 500
    expect(await askCode(app, '13500000003')).toEqual({ code: '503', message: SEND_FAILED, data: null })
    const sent = received.at(-1)!
    // The code did reach the gateway, so the test knows it, yet it must not sign anyone in after
    // the failed send.
    expect((await login(app, '13500000003', sent.body.code)).code).toBe('400')
  })

  it('never logs the key or a code', async () => {
    // Shows that the refusal itself was logged, so the search below has that line to look at. It
    // needs the test before it to have run.
    expect(sink.lines.some((line) => line.includes('sms gateway answered HTTP 500'))).toBe(true)
    for (const line of sink.lines) {
      expect(line).not.toContain(KEY)
      for (const { body } of received) expect(line).not.toContain(body.code)
    }
  })
})

describe('an unreachable gateway', () => {
  it('answers the send failure', async () => {
    // No server is started for this address. A failed connection must give the caller the same
    // envelope as a gateway that answers 500.
    const app = await makeTestApp({ config: { smsProvider: 'http', smsGatewayUrl: `http://127.0.0.1:${await releasedPort()}/send` } })
    try {
      expect(await askCode(app, '13500000004')).toEqual({ code: '503', message: SEND_FAILED, data: null })
    } finally {
      await app.close()
    }
  })
})
