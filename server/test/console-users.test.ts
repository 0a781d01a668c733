/*
 * Exercises the console's user pages over HTTP, and two admin commands that do similar work,
 * against one app per database dialect. An admin and a staff operator are signed in once, and the
 * tests share them together with the app and its database. Each test signs in an app user of its
 * own, acts on that account through the console or the command line, and checks the outcome in the
 * reply, in a request sent with the user's own headers, or in the audit_log table.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ADMIN_ONLY } from '../src/modules/console/session/guard.js'
import { cli, signInOperator, type ConsoleClient } from './console-support.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let admin: ConsoleClient
  let staff: ConsoleClient
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    admin = await signInOperator(app, 'boss', 'admin')
    staff = await signInOperator(app, 'helper', 'staff')
  })
  afterAll(async () => app.close())

  // The operator is an argument, so the same request can go out with and without the right to
  // credit. Amounts travel as decimal strings, negative for a debit.
  const credit = (who: ConsoleClient, payload: object) => who.call({ method: 'POST', url: '/api/console/users/credit', payload })
  // Ordered by id so that at(-1) is the newest row: the tests share one database, and an earlier
  // one may have written the same action.
  const audit = (action: string) => app.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()

  it('credits and debits with a reason for admins, in the trade log and the audit; refuses staff and a debit below zero', async () => {
    const user = await signIn(app)
    const phone = user.user.mobile
    const refused = await credit(staff, { phone, currency: 'lanbe', amount: '50', note: '补偿' })
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ code: '403', message: ADMIN_ONLY, data: null })

    // The note goes in with spaces around it and is expected trimmed, in the trade's detail as
    // well as in the audit.
    const done = (await credit(admin, { phone, currency: 'lanbe', amount: '50', note: ' 活动补偿 ' })).json().data
    expect(done.user).toMatchObject({ mobile: phone, lanbe: 50 })
    expect(done.trades[0]).toMatchObject({ currency: 'lanbe', tradeType: '后台调整', detail: '活动补偿', amount: 50, balanceAfter: 50 })
    expect((await audit('credit.lanbe')).at(-1)).toMatchObject({
      actor_name: 'boss',
      target: phone,
      before_json: '{"balance":0}',
      after_json: expect.stringContaining('"change":50,"note":"活动补偿"') as string,
    })
    // The balance is 50 by now, so taking 80 would leave -30. The whole debit is refused rather
    // than cut down to what is there.
    const low = (await credit(admin, { phone, currency: 'lanbe', amount: '-80', note: '扣回' })).json()
    expect(low).toMatchObject({ code: '409', message: '岚贝余额50不足以扣减80，未做任何调整' })
    // Zero is neither a credit nor a debit and is refused as bad input.
    expect((await credit(admin, { phone, currency: 'wallet', amount: '0', note: 'x' })).json().code).toBe('400')
  })

  it('finds accounts by part of the number and shows one with its sign-ins', async () => {
    const user = await signIn(app, '13566667777')
    // 6667 sits in the middle of 13566667777, so a match on the start or the end of the number
    // would not find it.
    const found = (await staff.call({ url: '/api/console/users/search?phone=6667&pageNum=1&pageSize=20' })).json().data
    expect(found.list.map((u: { mobile: string }) => u.mobile)).toContain('13566667777')
    const detail = (await staff.call({ url: '/api/console/users/detail?phone=13566667777' })).json().data
    expect(detail).toMatchObject({ user: { id: user.user.id, officerStatus: 0, blocked: false }, vip: null, trades: [], leads: [] })
    expect(detail.signIns).toHaveLength(1)
    expect((await staff.call({ url: '/api/console/users/detail?phone=13500000000' })).json()).toMatchObject({ code: '404', message: '该手机号尚未注册' })
  })

  it('blocks (the app token refused at once), unblocks and ends sign-ins, each in the audit', async () => {
    const user = await signIn(app)
    const phone = user.user.mobile
    const blocked = (await staff.call({ method: 'POST', url: '/api/console/users/block', payload: { phone, blocked: true } })).json().data
    expect(blocked.user.blocked).toBe(true)
    // The user's existing token is tried, without a new sign-in. Blocking answers code 403 but
    // leaves the sign-in in place, which is why the same headers give 200 again after the unblock.
    expect((await app.inject({ url: '/api/user/current', headers: user.headers })).json().code).toBe('403')
    await staff.call({ method: 'POST', url: '/api/console/users/block', payload: { phone, blocked: false } })
    expect((await app.inject({ url: '/api/user/current', headers: user.headers })).json().code).toBe('200')
    const ended = (await staff.call({ method: 'POST', url: '/api/console/users/signOut', payload: { phone } })).json().data
    expect(ended.signIns).toEqual([])
    // Unlike a block, this ends the sign-in itself, so the token is refused with HTTP status 401.
    expect((await app.inject({ url: '/api/user/current', headers: user.headers })).statusCode).toBe(401)
    expect((await audit('users.block')).at(-1)).toMatchObject({ target: phone, actor_name: 'helper' })
    expect((await audit('users.unblock')).at(-1)).toMatchObject({ target: phone })
    // The audit counts the sign-ins that were closed: this user signed in once, hence 1.
    expect((await audit('users.signout')).at(-1)).toMatchObject({ target: phone, after_json: '{"ended":1}' })
  })

  it('keeps the command line output of credit and officer, auditing both', async () => {
    const user = await signIn(app)
    const phone = user.user.mobile
    // 12.5 comes back as 12.50, and the trade number is not known beforehand, so the pattern
    // accepts any run of non-space characters for it.
    const out = await cli(app, 'credit', phone, 'wallet', '12.5', '补发')
    expect(out.out).toMatch(new RegExp(`^${phone} 佣金: 0.00 -> 12.50 \\(\\+12.50\\), trade \\S+$`))
    expect((await cli(app, 'officer', 'approve', phone)).out).toBe(`${phone}: officer status 0 (not an officer) -> 1 (officer)`)
    expect((await audit('officer.status')).at(-1)).toMatchObject({ actor_kind: 'cli', target: phone, before_json: '{"officerStatus":0}', after_json: '{"officerStatus":1}' })
    expect((await audit('credit.wallet')).at(-1)).toMatchObject({ actor_kind: 'cli', target: phone })
  })
})
