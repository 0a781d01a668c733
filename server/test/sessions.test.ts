/*
 * Follows sign-ins from their making to their end, on each database that forEachDatabase supplies.
 * One app per dialect serves all the tests, so they keep apart by signing in users of their own.
 * The usual probe is `me`: the same headers answer 200 while a sign-in lives, 401 once it has
 * ended, and the blocked reply while its user is blocked. Endings come either from the user's own
 * routes or from admin commands run against the app's database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { askCode, login } from './account-support.js'
import { memoryFileStore, recordingSms } from './doubles.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { multipartBody, png } from './pictures.js'

// Sessions end by expiry, by the user (his other sign-ins), by an operator
// (all of a user's sign-ins), and an operator's block refuses them at once.

const BLOCKED = { code: '403', message: '账号已被停用，请联系客服', data: null }

forEachDatabase((dialect) => {
  let app: FastifyInstance
  const sms = recordingSms()
  beforeAll(async () => {
    app = await makeTestApp({ dialect, providers: { sms: sms.provider, fileStore: memoryFileStore().provider } })
  })
  afterAll(async () => app.close())

  // Runs a command inside the test process on the app's own database and config, so the next
  // request already meets its effect. Printed lines and errors are gathered apart, each joined by
  // newlines.
  const admin = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
  const me = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/user/current', headers })
  const sessions = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/user/sessions', headers })
  const end = (headers: Record<string, string>, payload: object) => app.inject({ method: 'POST', url: '/api/user/sessions/end', headers, payload })

  /** Three sign-ins of one user: phone, tablet, old phone. */
  async function threeDevices() {
    const phone = await signIn(app)
    // The first sign-in's mobile is passed on, which makes this and the next one further sign-ins
    // of the same user instead of new users.
    const tablet = await signIn(app, phone.user.mobile)
    const old = await signIn(app, phone.user.mobile)
    return { user: phone.user, phone: phone.headers, tablet: tablet.headers, old: old.headers }
  }

  describe('user/sessions', () => {
    it('lists his sign-ins, newest first, marking the one asking', async () => {
      const { phone } = await threeDevices()
      const list = (await sessions(phone)).json().data as Array<Record<string, unknown>>
      // Exactly three, which also relies on signIn without a mobile giving a user who has no
      // earlier sign-ins.
      expect(list).toHaveLength(3)
      expect(list.filter((s) => s.current)).toHaveLength(1)
      expect(list[0]).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{24}$/), createTime: expect.any(String), expireTime: expect.any(String) })
      // the one asking has just been used; the others not yet
      expect(list.find((s) => s.current)?.lastUseTime).toEqual(expect.any(String))
      // A sign-in that has made no request since it was created has null here, not its creation
      // time.
      expect(list.filter((s) => !s.current).map((s) => s.lastUseTime)).toEqual([null, null])
    })

    it('ends one other sign-in by its id, never the one asking', async () => {
      const { phone, tablet, old } = await threeDevices()
      const list = (await sessions(phone)).json().data as Array<{ id: string; current: boolean }>
      await me(old)
      // The phone's list marks only the phone itself, so the old device is asked for its own list,
      // where the entry marked current gives its id.
      const oldId = ((await sessions(old)).json().data as Array<{ id: string; current: boolean }>).find((s) => s.current)!.id
      expect((await end(phone, { id: oldId })).json()).toEqual({ code: '200', message: 'success', data: { ended: 1 } })
      expect((await me(old)).statusCode).toBe(401)
      expect((await me(tablet)).statusCode).toBe(200)
      // Ending the same id twice is not silently accepted: the second try finds no such sign-in.
      expect((await end(phone, { id: oldId })).json()).toMatchObject({ code: '404', message: '该登录已结束' })
      // The id comes from the list fetched before the ending. It is the phone's own, so it is
      // refused with a pointer to the ordinary sign-out.
      expect((await end(phone, { id: list.find((s) => s.current)!.id })).json()).toMatchObject({ code: '400', message: '本机请直接退出登录' })
      expect((await end(phone, {})).json()).toMatchObject({ code: '400', message: '请选择要退出的登录设备' })
    })

    it('ends all his other sign-ins, and nobody else\'s', async () => {
      const { phone, tablet, old } = await threeDevices()
      const stranger = await signIn(app)
      // Two of the three end: the one asking is left out of the count and keeps working, as the
      // checks below show.
      expect((await end(phone, { others: true })).json().data).toEqual({ ended: 2 })
      expect((await me(tablet)).statusCode).toBe(401)
      expect((await me(old)).statusCode).toBe(401)
      expect((await me(phone)).statusCode).toBe(200)
      expect((await me(stranger.headers)).statusCode).toBe(200)
    })

    it('cannot end another user\'s sign-in, even by its id', async () => {
      const { old } = await threeDevices()
      const oldId = ((await sessions(old)).json().data as Array<{ id: string; current: boolean }>).find((s) => s.current)!.id
      const stranger = await signIn(app)
      // Another user's live sign-in gets the same 404 code as one that has already ended, so the
      // reply does not tell whether the id exists.
      expect((await end(stranger.headers, { id: oldId })).json()).toMatchObject({ code: '404' })
      expect((await me(old)).statusCode).toBe(200)
    })
  })

  describe('npm run admin -- users', () => {
    it('signout ends every sign-in of the user', async () => {
      const { user, phone, tablet } = await threeDevices()
      // All three count here, unlike when the user ends his others, because no sign-in is the one
      // asking.
      expect(await admin('users', 'signout', user.mobile)).toMatchObject({ code: 0, out: `${user.mobile}: 3 sign-in(s) ended` })
      expect((await me(phone)).statusCode).toBe(401)
      expect((await me(tablet)).statusCode).toBe(401)
    })

    it('block refuses his tokens at once with a clear message, and his sign-in; unblock lets him back', async () => {
      const { user, phone } = await threeDevices()
      expect((await admin('users', 'block', user.mobile)).out).toBe(`${user.mobile} blocked: its tokens are refused and it cannot sign in`)
      expect((await me(phone)).json()).toEqual(BLOCKED)
      const picture = multipartBody([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: png() }])
      // Both header sets are needed: the picture's describe the multipart body, the phone's carry
      // the sign-in. The upload shows that the block holds beyond the route that `me` asks.
      const upload = await app.inject({ method: 'POST', url: '/api/oss/upload', payload: picture.payload, headers: { ...picture.headers, ...phone } })
      expect(upload.statusCode).toBe(403)
      expect(upload.json()).toEqual(BLOCKED)
      await askCode(app, user.mobile)
      // The code is the one really sent to this phone, so the refusal comes from the block and not
      // from a wrong code.
      expect(await login(app, user.mobile, sms.lastCode(user.mobile))).toEqual(BLOCKED)
      // Blocking again changes nothing and is reported as such.
      expect((await admin('users', 'block', user.mobile)).out).toBe(`${user.mobile} was already blocked`)
      expect((await admin('users', 'show', user.mobile)).out).toContain('blocked   since')

      expect((await admin('users', 'unblock', user.mobile)).out).toBe(`${user.mobile} unblocked`)
      // The token is the one from before the block: blocking refuses sign-ins without ending them,
      // so unblocking revives them with no new sign-in.
      expect((await me(phone)).statusCode).toBe(200)
    })
  })
})
