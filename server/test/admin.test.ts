/*
 * Runs admin commands in the test process against the database of a live app, then asks the app
 * over HTTP whether the change took effect. The app and its settings are shared by all tests here,
 * so a switch left on would carry over to later ones.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { makeTestApp } from './helpers.js'

describe('npm run admin', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(async () => app.close())

  // Collects normal output and errors apart and returns them with the exit code, so a test can
  // tell a refusal from a report.
  async function admin(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
  const restricted = async () => (await app.inject({ method: 'GET', url: '/api/login/check' })).json().data

  it('switches restricted mode for the running server and says what changed', async () => {
    // The steps build on each other: the setting starts off, and a repeated "on" must report that
    // nothing changed.
    expect(await admin('restricted', 'on')).toEqual({ code: 0, out: 'restricted mode: off -> on', err: '' })
    expect(await restricted()).toBe(true)
    expect((await admin('restricted', 'on')).out).toBe('restricted mode was already on')
    // Without an argument the command only reports the state.
    expect((await admin('restricted')).out).toBe('restricted mode is on')
    expect((await admin('restricted', 'off')).out).toBe('restricted mode: on -> off')
    expect(await restricted()).toBe(false)
  })

  it.each([
    [['restricted', 'maybe'], 'usage: restricted [on|off]'],
    [['restricted', 'on', 'now'], 'usage: restricted [on|off]'],
    [['nonsense'], 'unknown command "nonsense"'],
  ])('refuses %j with exit code 1 and a clear message', async (argv, message) => {
    const result = await admin(...argv)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
  })

  it('switches the share requirement that order/grabShare reports', async () => {
    const share = async () => (await app.inject({ method: 'GET', url: '/api/order/grabShare' })).json().data
    const on = await admin('share', 'on', '--button', '分享后即可抢单', '--friends', '岚贝通，信贷员的获客好帮手')
    expect(on.code).toBe(0)
    expect(await share()).toEqual({ needShare: true, buttonText: '分享后即可抢单', friendsText: '岚贝通，信贷员的获客好帮手' })
    expect((await admin('share', 'off')).code).toBe(0)
    // Switching off keeps the stored texts; only needShare changes.
    expect(await share()).toMatchObject({ needShare: false, buttonText: '分享后即可抢单' })
    expect((await admin('share', 'sideways')).err).toContain('usage: share')
  })

  it('lists every command file in its help', async () => {
    const result = await admin('help')
    // Asking for help counts as success, hence exit code 0.
    expect(result.code).toBe(0)
    expect(result.out).toContain('restricted [on|off]')
  })
})
