/*
 * Takes one application through the console as two operators: staff may list it and set its
 * progress, but only an admin may credit its commission. The steps build on each other, since the
 * audit read near the end expects exactly what the earlier calls changed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signInOperator, type ConsoleClient } from './console-support.js'
import { addProduct, submitCustomer } from './application-support.js'
import { forEachDatabase, makeTestApp } from './helpers.js'
import { balanceFen } from './wallet-support.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let admin: ConsoleClient
  let staff: ConsoleClient
  let productId: number
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    admin = await signInOperator(app, 'boss', 'admin')
    staff = await signInOperator(app, 'helper', 'staff')
    productId = await addProduct(app)
  })
  afterAll(async () => app.close())

  const submitted = () => submitCustomer(app, productId, '审核中')
  const post = (who: ConsoleClient, path: string, payload: object) => who.call({ method: 'POST', url: `/api/console/applications/${path}`, payload })

  it('lists applications, sets progress (staff) and credits the commission once (admins only), each in the audit', async () => {
    const { officer, id } = await submitted()
    const listed = (await staff.call({ url: `/api/console/applications/list?pageNum=1&pageSize=20&phone=${officer.user.mobile}` })).json().data
    expect(listed.list).toEqual([expect.objectContaining({ id, officerMobile: officer.user.mobile, productName: '岚贝贷', progress: '审核中', commission: null })])
    // The spaces around the text are sent on purpose: progress is stored trimmed.
    expect((await post(staff, 'progress', { id, progress: ' 已放款 ' })).json().data.progress).toBe('已放款')
    // This refusal must leave the application uncredited, or the admin's call next would get the
    // 409 instead.
    expect((await post(staff, 'commission', { id, amount: '50' })).statusCode).toBe(403)
    expect((await post(admin, 'commission', { id, amount: '50' })).json().data.commission).toBe(50)
    // 50 yuan is 5000 fen, and the figure must stay so after the second try below.
    expect(await balanceFen(app, officer.user.id)).toBe(5000)
    expect((await post(admin, 'commission', { id, amount: '50' })).json()).toMatchObject({ code: '409', message: '该进件已发放佣金50元，未重复发放' })
    expect(await balanceFen(app, officer.user.id)).toBe(5000)
    // Exactly two rows for this application: neither the staff member's 403 nor the repeated
    // commission's 409 leaves an entry under its target.
    const actions = await app.db.selectFrom('audit_log').select(['action', 'actor_name']).where('target', '=', `#${id}`).orderBy('id').execute()
    expect(actions).toEqual([
      { action: 'applications.progress', actor_name: 'helper' },
      { action: 'applications.commission', actor_name: 'boss' },
    ])
    expect((await post(admin, 'progress', { id: 999_999, progress: 'x' })).json()).toMatchObject({ code: '404', message: '进件不存在' })
  })
})
