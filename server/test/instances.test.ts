/*
 * Runs two app instances and a bare database connection against one database, changes sessions,
 * users and settings through one of them, and checks when the others notice. Most tests first ask
 * both instances, so that whatever they remember is in place before the change, then move the fake
 * clock by the permitted delay and ask again. A check with no clock step in between demands an
 * immediate effect. The database lasts for the whole suite, so a test that turns restrictedMode on
 * turns it off again.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.js'
import { endSessions, setBlocked } from '../src/auth.js'
import { CHANGE_CHECK_MS, CHANGE_PROBE_MS } from '../src/db/changes.js'
import { openDatabase } from '../src/db/connect.js'
import type { Db } from '../src/db/types.js'
import { setSetting } from '../src/settings.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

// Two server instances on one database, and an operator's command as a third
// process: what each keeps in memory (sessions, settings) never outlives a
// change made elsewhere by more than CHANGE_CHECK_MS, and the instance that
// made the change refuses at once. The clock is a fake one (Date only: the
// requests still run on real I/O).

forEachDatabase((dialect) => {
  let one: FastifyInstance
  let two: FastifyInstance
  let operator: Db
  // The first app creates the database; the second app and the operator's connection open it from
  // the same config.
  beforeAll(async () => {
    one = await makeTestApp({ dialect })
    two = await buildApp(one.config)
    operator = openDatabase(one.config)
  })
  // The first app closes last because its close hook removes the database the other two still use.
  afterAll(async () => {
    await operator.destroy()
    await two.close()
    await one.close()
  })
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The faked Date stands still between calls, so time passes for the servers only through this
  // helper.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  // A user's row is kept in memory on SQLite, and another connection's commit noticed within CHANGE_PROBE_MS; PostgreSQL reads it on every request.
  const userRowElsewhere = () => later(dialect === 'sqlite' ? CHANGE_PROBE_MS : 0)
  // Gives the number 401 for an HTTP 401 and otherwise the code text from the body, so '403' and
  // 'OVERTIME' below are codes in a reply with another HTTP status.
  const status = async (app: FastifyInstance, headers: Record<string, string>) => {
    const reply = await app.inject({ method: 'GET', url: '/api/user/current', headers })
    return reply.statusCode === 401 ? 401 : (reply.json() as { code: string }).code
  }

  it('a sign-in ended on one instance is refused there at once and on the other within the bound', async () => {
    const phone = await signIn(one)
    // Passing the same mobile makes signIn reuse the user row, which gives one user two sessions.
    const tablet = await signIn(one, phone.user.mobile)
    expect([await status(one, tablet.headers), await status(two, tablet.headers)]).toEqual(['200', '200'])
    const ended = await one.inject({ method: 'POST', url: '/api/user/sessions/end', headers: phone.headers, payload: { others: true } })
    // Only the tablet's session is counted, because `others` spares the one that made the request.
    expect(ended.json().data).toEqual({ ended: 1 })
    // No time has passed here, so the instance that handled the request can't still be answering
    // from memory.
    expect(await status(one, tablet.headers)).toBe(401)
    later(CHANGE_CHECK_MS)
    expect(await status(two, tablet.headers)).toBe(401)
    expect([await status(one, phone.headers), await status(two, phone.headers)]).toEqual(['200', '200'])
  })

  it("an operator's sign-out reaches both instances within the bound", async () => {
    const session = await signIn(one)
    expect([await status(one, session.headers), await status(two, session.headers)]).toEqual(['200', '200'])
    await endSessions(operator, { userId: session.user.id, all: true })
    later(CHANGE_CHECK_MS)
    expect([await status(one, session.headers), await status(two, session.headers)]).toEqual([401, 401])
  })

  it("another process's block is refused everywhere (on SQLite within CHANGE_PROBE_MS), and an unblock lets the same sign-in in again", async () => {
    const session = await signIn(one)
    expect([await status(one, session.headers), await status(two, session.headers)]).toEqual(['200', '200'])
    await setBlocked(operator, session.user.id, true)
    userRowElsewhere()
    expect([await status(one, session.headers), await status(two, session.headers)]).toEqual(['403', '403'])
    await setBlocked(operator, session.user.id, false)
    // The session itself survives the block: the same headers work again below without a new
    // sign-in.
    userRowElsewhere()
    expect([await status(one, session.headers), await status(two, session.headers)]).toEqual(['200', '200'])
  })

  it('an expired sign-in is refused at once, however recently it was checked', async () => {
    const session = await signIn(one, undefined, 60_000)
    expect(await status(two, session.headers)).toBe('200')
    // The step equals the session's lifetime of 60,000 ms, so the moment of expiry itself already
    // counts as expired. The successful check just before must not carry the session past it.
    later(60_000)
    expect(await status(two, session.headers)).toBe('OVERTIME')
  })

  it("what the user row holds is never stale: another process's balance or officer change shows on the next request (on SQLite within CHANGE_PROBE_MS)", async () => {
    const session = await signIn(one)
    const current = async () => (await two.inject({ method: 'GET', url: '/api/user/current', headers: session.headers })).json().data
    expect(await current()).toMatchObject({ isXdy: 0, lanbeMoney: 0 })
    // The balance is stored in hundredths, so 1250 is answered as 12.5.
    await operator.updateTable('users').set({ is_xdy: 1, lanbe_fen: 1250 }).where('id', '=', session.user.id).execute()
    userRowElsewhere()
    expect(await current()).toMatchObject({ isXdy: 1, lanbeMoney: 12.5 })
  })

  // Registered for SQLite alone, since it expects sessions and settings, not just user rows, to be
  // noticed after the shorter CHANGE_PROBE_MS.
  if (dialect === 'sqlite') it("on SQLite another process's change is noticed within CHANGE_PROBE_MS, long before the bound", async () => {
    const session = await signIn(one)
    const restricted = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/api/login/check' })).json().data
    expect([await status(two, session.headers), await restricted(two)]).toEqual(['200', false])
    await endSessions(operator, { userId: session.user.id, all: true })
    await setSetting(operator, 'restrictedMode', true)
    later(CHANGE_PROBE_MS)
    expect([await status(one, session.headers), await status(two, session.headers)]).toEqual([401, 401])
    expect([await restricted(one), await restricted(two)]).toEqual([true, true])
    await setSetting(operator, 'restrictedMode', false)
    later(CHANGE_PROBE_MS)
    expect([await restricted(one), await restricted(two)]).toEqual([false, false])
  })

  it("a change inside a caller's transaction (an operator's, with its audit) is refused at once where it was made", async () => {
    const session = await signIn(one)
    const restricted = async () => (await one.inject({ method: 'GET', url: '/api/login/check' })).json().data
    expect([await status(one, session.headers), await restricted()]).toEqual(['200', false])
    // Both changes go through the transaction's handle on the first app's own database object. The
    // checks after the commit run without a clock step, so the app must drop what it remembered
    // even though the caller opened the transaction.
    await one.db.transaction().execute(async (trx) => {
      await endSessions(trx, { userId: session.user.id, all: true })
      await setSetting(trx, 'restrictedMode', true)
    })
    expect([await status(one, session.headers), await restricted()]).toEqual([401, true])
    await one.db.transaction().execute((trx) => setSetting(trx, 'restrictedMode', false))
    expect(await restricted()).toBe(false)
  })

  describe('operator settings', () => {
    // Reads the mode through a public route, so no session is needed and a sign-in can't affect
    // the answer.
    const restricted = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/api/login/check' })).json().data
    it('a setting changed by another process is answered within the bound, and at once where it was set', async () => {
      expect([await restricted(one), await restricted(two)]).toEqual([false, false])
      await setSetting(operator, 'restrictedMode', true)
      later(CHANGE_CHECK_MS)
      expect([await restricted(one), await restricted(two)]).toEqual([true, true])
      // Set through the first app's own database object, so that app must answer at once, while
      // the second may take up to CHANGE_CHECK_MS.
      await setSetting(one.db, 'restrictedMode', false)
      expect(await restricted(one)).toBe(false)
      later(CHANGE_CHECK_MS)
      expect(await restricted(two)).toBe(false)
    })
  })
})
