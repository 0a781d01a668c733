/*
 * Manages operators through the console as an admin and reads back what the audit kept of it. The
 * first test works on one new operator from adding to reset, so its calls must stay in order. The
 * rest cover what must be refused: removing the last admin, staff reading the admin lists, and a
 * date that doesn't exist.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { cli, signInOperator, type ConsoleClient } from './console-support.js'
import { forEachDatabase, makeTestApp } from './helpers.js'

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

  const post = (who: ConsoleClient, path: string, payload: object) => who.call({ method: 'POST', url: `/api/console/operators/${path}`, payload })
  const audit = async (query: string) => (await admin.call({ url: `/api/console/audit/list?pageNum=1&pageSize=50&${query}` })).json().data

  it('adds an operator with a one-time password, changes his role, disables and resets him; the audit lists it all, filtered', async () => {
    const added = (await post(admin, 'add', { name: 'new_one', role: 'staff' })).json().data
    expect(added.operator).toMatchObject({ name: 'new_one', role: 'staff', state: 'active', enrolled: false, lastSignInTime: null })
    // Sixteen letters and digits, with 0 and 1 left out of the digits.
    expect(added.password).toMatch(/^[A-Za-z2-9]{16}$/)
    expect((await post(admin, 'add', { name: 'new_one', role: 'staff' })).json()).toMatchObject({ code: '409', message: '该账号名已被使用' })
    expect((await post(admin, 'role', { name: 'new_one', role: 'admin' })).json().data.role).toBe('admin')
    expect((await post(admin, 'disabled', { name: 'new_one', disabled: true })).json().data.state).toBe('disabled')
    const reset = (await post(admin, 'reset', { name: 'new_one' })).json().data
    expect(reset.password).not.toBe(added.password)
    // boss is the operator signed in here, so this is a reset of his own account.
    expect((await post(admin, 'reset', { name: 'boss' })).json().message).toBe('不能重置自己的账号，请由另一位管理员操作或使用命令行')

    const entries = (await audit('area=operators&target=new_one')).list
    // Newest first. The second add of new_one was refused with 409 and has no entry, or
    // operators.add would stand here twice.
    expect(entries.map((e: { action: string }) => e.action)).toEqual(['operators.reset', 'operators.disable', 'operators.role', 'operators.add'])
    expect(entries.every((e: { actorName: string; actorKind: string }) => e.actorName === 'boss' && e.actorKind === 'operator')).toBe(true)
    // no password or secret in it
    expect(JSON.stringify(entries)).not.toContain(reset.password)
    // The posts above were all made as boss, so an add under the actor tester comes from the
    // set-up of the operators.
    expect((await audit('actor=tester')).list.some((e: { action: string }) => e.action === 'operators.add')).toBe(true)
    // %25 decodes to %, so the filter is 50%_. Both % and _ are wildcards in an SQL LIKE pattern;
    // here the search finds nothing.
    expect((await audit('target=50%25_')).list).toEqual([])
  })

  it('keeps one admin who can sign in', async () => {
    // An app of its own, because the shared one has boss as an admin too and the rule would not
    // come into play.
    const app2 = await makeTestApp({ dialect })
    try {
      const only = await signInOperator(app2, 'only', 'admin')
      const res = await only.call({ method: 'POST', url: '/api/console/operators/role', payload: { name: 'only', role: 'staff' } })
      expect(res.json()).toMatchObject({ code: '409', message: '这是最后一个可登录的管理员，请先设置另一位管理员' })
      // The same rule holds on the command line, and for disabling as well as for a change of
      // role.
      expect((await cli(app2, 'operators', 'disable', 'only')).err).toBe('only is the last admin who can sign in; make another admin first')
    } finally {
      await app2.close()
    }
  })

  it('is for admins only', async () => {
    for (const url of ['/api/console/audit/list?pageNum=1&pageSize=10', '/api/console/operators/list']) {
      // The url is passed to expect as a label, so that a failure tells which of the two lists let
      // staff in.
      const res = await staff.call({ url })
      expect(res.statusCode, url).toBe(403)
    }
  })

  it('refuses a day that is no day', async () => {
    // The date has the right shape, but February has no 30th, so a check of the pattern alone
    // would let it through.
    expect((await admin.call({ url: '/api/console/audit/list?pageNum=1&pageSize=10&from=2025-02-30' })).json().code).toBe('400')
  })
})
