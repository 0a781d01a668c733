/*
 * Walks the console's sign-in through its stages (password, authenticator code, own password) and
 * then tries the ways a session can be refused or ended. The session lives in the lbt_console
 * cookie, and changes also need the CSRF token that the sign-in reply hands out. Waits, lockouts
 * and idle time are tested by moving a faked clock to offsets from START. The tests for one
 * dialect share an app, so they use different operator names.
 */
import { CSRF_HEADER } from '@lanbeitong/contract/console/roles'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { cookieOptions, CSRF_REFUSED, NOT_SIGNED_IN, SESSION_TIMED_OUT } from '../src/modules/console/session/guard.js'
import { PASSWORD_TOO_SHORT, WRONG_CODE, WRONG_PASSWORD } from '../src/modules/console/session/signIn.js'
import { addOperator, cli, codeFor, cookieOf, OWN_PASSWORD, sessionOf, signInOperator } from './console-support.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

const START = Date.parse('2025-03-03T02:00:00.000Z')
const MINUTE = 60_000

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())
  // Runs even after a failed test, so a faked date can't leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Only Date is faked. Real timers keep running, so requests and database calls that wait on them
  // still finish. Calling it again moves the time, backwards as well.
  const clock = (at: number) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
  }
  // The cookie and the CSRF token are separate options, so a test can leave one out and see the
  // refusal.
  const post = (url: string, payload: object, cookie?: string, csrf?: string) =>
    app.inject({
      method: 'POST',
      url: `/api/console/session/${url}`,
      payload,
      ...(cookie ? { cookies: { lbt_console: cookie } } : {}),
      ...(csrf ? { headers: { [CSRF_HEADER]: csrf } } : {}),
    })

  it('takes a new operator through password, enrolment by QR code and a password of his own, in a strict cookie', async () => {
    clock(START)
    const password = await addOperator(app, 'zhang.san', 'staff')
    const first = await post('password', { name: 'zhang.san', password })
    const state = sessionOf(first).data!
    expect(state).toMatchObject({ stage: 'enrol', operator: { name: 'zhang.san', role: 'staff' }, idleMinutes: 30 })
    expect(state.enrolment?.qrCode).toMatch(/^data:image\/png;base64,/)
    // Base32 text, the form in which authenticator apps take a secret typed by hand.
    expect(state.enrolment?.secret).toMatch(/^[A-Z2-7]{16,}$/)
    const setCookie = String(first.headers['set-cookie'])
    expect(setCookie).toMatch(/HttpOnly/)
    expect(setCookie).toMatch(/SameSite=Strict/)
    expect(setCookie).toMatch(/Path=\/api\/console/)
    expect(setCookie).not.toMatch(/Secure/)
    // This cookie stays the same through the code and password steps and is replaced once the
    // sign-in is complete.
    const pending = cookieOf(first)!

    // the code step is a change: without the session's CSRF token it is refused
    const noToken = await post('code', { code: await codeFor(state.enrolment!.secret) }, pending)
    expect(noToken.statusCode).toBe(403)
    expect(sessionOf(noToken)).toMatchObject({ code: '403', message: CSRF_REFUSED })
    // With the token present, the request gets past the CSRF check and is refused for its code
    // instead.
    expect(sessionOf(await post('code', { code: '000000' }, pending, state.csrfToken!)).message).toBe(WRONG_CODE)
    clock(START + 2000)
    const coded = await post('code', { code: await codeFor(state.enrolment!.secret) }, pending, state.csrfToken!)
    expect(sessionOf(coded).data).toMatchObject({ stage: 'newPassword', enrolment: null })

    // Two separate checks: a short text fails as a bad parameter, while twelve spaces are long
    // enough for that one and are refused as a password.
    expect(sessionOf(await post('newPassword', { password: 'short' }, pending, state.csrfToken!)).message).toMatch(/^参数错误/)
    expect(sessionOf(await post('newPassword', { password: ' '.repeat(12) }, pending, state.csrfToken!)).message).toBe(PASSWORD_TOO_SHORT)
    const done = await post('newPassword', { password: OWN_PASSWORD }, pending, state.csrfToken!)
    expect(sessionOf(done).data).toMatchObject({ stage: 'signedIn', operator: { name: 'zhang.san' } })
    // signed in, the session has a new token: the one seen during the sign-in is worth nothing now
    const full = cookieOf(done)!
    expect(full).not.toBe(pending)
    expect(sessionOf(await app.inject({ url: '/api/console/session', cookies: { lbt_console: pending } })).data?.stage).toBe('signedOut')
    expect(sessionOf(await app.inject({ url: '/api/console/session', cookies: { lbt_console: full } })).data?.stage).toBe('signedIn')

    // the next sign-in: own password, then a code (no enrolment shown again)
    clock(START + MINUTE)
    const again = await post('password', { name: 'zhang.san', password: OWN_PASSWORD })
    expect(sessionOf(again).data).toMatchObject({ stage: 'secondFactor', enrolment: null })
    // Replays the code already accepted at START + 2000. It is now 58 seconds later, two 30-second
    // steps on, and the code must not work a second time.
    const used = await post('code', { code: await codeFor(state.enrolment!.secret, START + 2000) }, cookieOf(again), sessionOf(again).data!.csrfToken!)
    expect(sessionOf(used).message).toBe(WRONG_CODE)
  })

  it('slows wrong passwords down, then locks the account, until a reset on the command line', async () => {
    clock(START)
    const password = await addOperator(app, 'li.si', 'staff')
    // Offsets count from START, not from the previous try. Only the message is returned, since it
    // tells a wrong password from a forced wait or a lock.
    const tryAt = async (offsetMs: number, guess: string) => {
      clock(START + offsetMs)
      return sessionOf(await post('password', { name: 'li.si', password: guess })).message
    }
    // The first two wrong tries bring no wait between them. After the second, at 500 ms, the wait
    // is 1 second, then 2, then 4, so tries are taken again at 1500, 3500 and 7500. The remaining
    // time is rounded up: at 5000 there are 2.5 seconds left and the message says 3. A try refused
    // for coming too soon doesn't count as another wrong password.
    expect(await tryAt(0, 'wrong-1')).toBe(WRONG_PASSWORD)
    expect(await tryAt(500, 'wrong-2')).toBe(WRONG_PASSWORD)
    expect(await tryAt(1000, 'wrong-3')).toBe('尝试过于频繁，请1秒后再试')
    expect(await tryAt(1500, 'wrong-3')).toBe(WRONG_PASSWORD)
    expect(await tryAt(2500, 'wrong-4')).toBe('尝试过于频繁，请1秒后再试')
    expect(await tryAt(3500, 'wrong-4')).toBe(WRONG_PASSWORD)
    expect(await tryAt(5000, 'wrong-5')).toBe('尝试过于频繁，请3秒后再试')
    expect(await tryAt(7500, 'wrong-5')).toBe(WRONG_PASSWORD)
    // the fifth wrong one locked it: even the right password is refused for the lock's length
    expect(await tryAt(8000, password)).toBe('错误次数过多，账号已锁定，请15分钟后再试')
    // The lock runs 15 minutes from the fifth wrong try at 7500 ms, so after 14 minutes one is
    // left.
    expect(await tryAt(7500 + 14 * MINUTE, password)).toBe('错误次数过多，账号已锁定，请1分钟后再试')
    expect((await cli(app, 'operators', 'list')).out).toMatch(/li\.si\tstaff\tlocked/)
    const reset = await cli(app, 'operators', 'reset', 'li.si')
    const fresh = /one-time password: (\S+)/.exec(reset.out)![1]!
    // The clock goes back to 8.5 seconds, well inside the lock, so it is the reset that lifted it
    // and not time passing. The old password no longer works either.
    expect(await tryAt(8500, password)).toBe(WRONG_PASSWORD)
    clock(START + 20_000)
    // After a reset the operator starts over with enrolment, as a new one does.
    expect(sessionOf(await post('password', { name: 'li.si', password: fresh })).data?.stage).toBe('enrol')
  })

  it('answers an unknown name as a wrong password', async () => {
    // The same message as for a wrong password, so the reply doesn't reveal which names exist.
    expect(sessionOf(await post('password', { name: 'nobody', password: 'whatever' })).message).toBe(WRONG_PASSWORD)
  })

  it('ends a session after the idle time, with a message that says so', async () => {
    clock(START)
    const operator = await signInOperator(app, 'wang.wu', 'admin')
    // This request comes within the idle time and renews it, so the 30 minutes are counted again
    // from here.
    clock(START + 29 * MINUTE)
    expect(sessionOf(await operator.call({ url: '/api/console/session' })).data?.stage).toBe('signedIn')
    // Exactly 30 minutes after the last request, which is already too late.
    clock(START + 29 * MINUTE + 30 * MINUTE)
    const late = await operator.call({ method: 'POST', url: '/api/console/session/signOut', payload: {} })
    expect(late.statusCode).toBe(401)
    expect(sessionOf(late)).toMatchObject({ code: 'OVERTIME', message: SESSION_TIMED_OUT })
    expect(sessionOf(await operator.call({ url: '/api/console/session' })).data?.stage).toBe('signedOut')
  })

  it("keeps the app's token and the console's cookie apart", async () => {
    clock(START)
    const user = await signIn(app)
    // An app token gets a message of its own, different from the one for a request with no
    // credentials.
    const withToken = await app.inject({ method: 'POST', url: '/api/console/session/signOut', headers: user.headers, payload: {} })
    expect(withToken.statusCode).toBe(401)
    expect(sessionOf(withToken).message).toBe('应用的登录凭证不能用于运营后台，请使用运营账号登录')
    const none = await app.inject({ method: 'POST', url: '/api/console/session/signOut', payload: {} })
    expect(sessionOf(none).message).toBe(NOT_SIGNED_IN)

    const operator = await signInOperator(app, 'zhao.liu', 'admin')
    // The other direction: the console's cookie, handed over explicitly, doesn't sign anyone in to
    // the app's routes.
    const onApp = await app.inject({ url: '/api/user/current', cookies: { lbt_console: operator.cookie } })
    expect(onApp.statusCode).toBe(401)
  })

  it('refuses a change posted as a form, which another site could send', async () => {
    // A plain HTML form can post this content type across sites without a preflight request, which
    // a JSON body can't. The 415 comes from the type alone, whatever the fields hold.
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/session/password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=a&password=b',
    })
    expect(res.statusCode).toBe(415)
  })

  it('signs out: the cookie is cleared and the session gone', async () => {
    clock(START + 40 * MINUTE)
    const operator = await signInOperator(app, 'qian.qi', 'staff')
    const out = await operator.call({ method: 'POST', url: '/api/console/session/signOut', payload: {} })
    expect(sessionOf(out).data?.stage).toBe('signedOut')
    // Clearing means setting the cookie again with an empty value.
    expect(String(out.headers['set-cookie'])).toMatch(/lbt_console=;/)
    // The client still sends its old cookie, so this shows that the session has ended on the
    // server and not just in the browser.
    expect(sessionOf(await operator.call({ url: '/api/console/session' })).data?.stage).toBe('signedOut')
  })
})

describe('the settings', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The idle time is fixed when the app is made, so this needs an app of its own; the tests
    // above expect 30 minutes.
    app = await makeTestApp({ config: { consoleIdleMinutes: 5 } })
  })
  afterAll(async () => app.close())

  it('tells the console its idle time', async () => {
    // Sent without a cookie: the idle time is told even to someone who isn't signed in.
    expect(sessionOf(await app.inject('/api/console/session')).data?.idleMinutes).toBe(5)
  })

  it('marks the cookie Secure in production only', () => {
    // The options are compared whole, so adding or dropping one fails here. The path keeps
    // browsers from sending the cookie to routes outside the console.
    expect(cookieOptions(true)).toEqual({ path: '/api/console', httpOnly: true, sameSite: 'strict', secure: true })
    expect(cookieOptions(false).secure).toBe(false)
  })
})
