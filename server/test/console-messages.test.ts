/*
 * Sends messages from the console to one account or to everyone and checks what is stored, listed
 * and refused. A single message is followed from the operator's reply to the recipient's own
 * message page, the console's list and the audit log. The tests share one app and one staff
 * operator per dialect.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signInOperator, type ConsoleClient } from './console-support.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let staff: ConsoleClient
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    staff = await signInOperator(app, 'editor', 'staff')
  })
  afterAll(async () => app.close())

  const send = (payload: object) => staff.call({ method: 'POST', url: '/api/console/messages/send', payload })

  it("sends to one account, stored as written (the app sanitises), and lists it with its readers", async () => {
    const user = await signIn(app)
    const html = '<p>你好</p><script>alert(1)</script>'
    const sent = (await send({ to: 'one', phone: user.user.mobile, title: ' 安全提示 ', content: html })).json().data
    // The title loses its outer spaces, while the content keeps even its script tag, so whatever
    // displays it must sanitise it.
    expect(sent).toMatchObject({ title: '安全提示', content: html, to: user.user.mobile, source: 'operator', reads: 0 })
    const inApp = (await app.inject({ url: '/api/message/page?pageNum=1&pageSize=10', headers: user.headers })).json().data.list
    expect(inApp[0]).toMatchObject({ title: '安全提示' })
    const listed = (await staff.call({ url: `/api/console/messages/list?phone=${user.user.mobile}` })).json().data
    expect(listed[0]).toMatchObject({ id: sent.id, title: '安全提示' })
    // The query doesn't filter by recipient, so it relies on no earlier message having been sent
    // in this app.
    const audit = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'message.send').executeTakeFirstOrThrow()
    expect(audit).toMatchObject({ actor_name: 'editor', target: user.user.mobile })
  })

  it('sends to everyone', async () => {
    const sent = (await send({ to: 'all', title: '系统维护通知', content: '<p>今晚维护</p>' })).json().data
    // A null recipient is how a message to everyone is marked.
    expect(sent.to).toBeNull()
  })

  // The two phone cases fail differently: seven digits are refused as malformed, while a
  // well-formed number is refused because no account has it. A title or content of spaces counts
  // as empty.
  it.each([
    [{ to: 'one', phone: '1380000', title: 't', content: 'c' }, '请输入11位手机号'],
    [{ to: 'one', phone: '13899990000', title: 't', content: 'c' }, '该手机号尚未注册'],
    [{ to: 'all', title: '   ', content: 'c' }, '请输入标题'],
    [{ to: 'all', title: 't', content: '  ' }, '请输入内容'],
  ])('refuses %j', async (payload, message) => {
    expect((await send(payload)).json()).toMatchObject({ message })
  })
})
