/*
 * Takes cooperation applications through an operator's decision and checks the traces it leaves.
 * Applications mostly enter through the app's own upload and submit routes, decisions go through
 * the console's routes or the command line, and the outcome is read straight from the database:
 * the is_xdy column, the messages and the audit log. The first group shares one app and one
 * operator per database dialect, so rows pile up from test to test and checks are keyed to a fresh
 * account's id or mobile, not to totals. The last group uses an app of its own to race two
 * decisions on one row.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_UNDER_REVIEW } from '../src/modules/console/pages/cooperation.js'
import { cli, signInOperator, type ConsoleClient } from './console-support.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { multipartBody, png } from './pictures.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let staff: ConsoleClient
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    staff = await signInOperator(app, 'reviewer', 'staff')
  })
  afterAll(async () => app.close())

  // Keeps mobiles unique within one dialect's app: the first applicant gets 1371000 followed by
  // 1001, the next 1002.
  let seq = 0
  async function applicant() {
    const session = await signIn(app, `1371000${String(1000 + ++seq)}`)
    // The multipart headers carry the boundary the body was built with, so they have to be merged
    // with the session's headers; either set alone is not enough. The answer is the picture's URL.
    const upload = async () => {
      const body = multipartBody([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: png() }])
      const res = await app.inject({ method: 'POST', url: '/api/oss/upload', payload: body.payload, headers: { ...body.headers, ...session.headers } })
      return res.json<{ data: string }>().data
    }
    // Two values are chosen for what the list should show later: the lower-case x at the end of
    // idNo comes back as X, and the empty workPicSec yields no photo, leaving three.
    const body = {
      realName: '张三',
      mobile: '13912345678',
      idNo: '11010519491231002x',
      cityId: '4401',
      idPicOb: await upload(),
      idPicRe: await upload(),
      workPicFir: await upload(),
      workPicSec: '',
      companyName: '广州岚贝金融服务有限公司',
      companyAddress: '广州市天河区体育西路1号',
    }
    const res = await app.inject({ method: 'POST', url: '/api/cooperation/submit', payload: body, headers: session.headers })
    expect(res.json().code).toBe('200')
    // The id is looked up by user, which is unambiguous because the account was made just above
    // and has applied once.
    const { id } = await app.db.selectFrom('cooperation_applications').select('id').where('user_id', '=', session.user.id).executeTakeFirstOrThrow()
    return { ...session, id, body }
  }

  const list = async (query: string) => (await staff.call({ url: `/api/console/cooperation/list?${query}` })).json().data
  // As the tests below expect it, is_xdy is 2 while an application is under review, 1 once
  // approved and 0 once rejected.
  const officer = async (userId: number) => (await app.db.selectFrom('users').select('is_xdy').where('id', '=', userId).executeTakeFirstOrThrow()).is_xdy
  const messages = (userId: number) => app.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', userId).execute()
  // Entries are found by the applicant's mobile, not the application's id, and come oldest first.
  const audit = (target: string) =>
    app.db.selectFrom('audit_log').select(['actor_kind', 'actor_name', 'action', 'before_json', 'after_json']).where('target', '=', target).orderBy('id').execute()

  it('lists the queue oldest first with the photos for operators, and approves one: officer, message and audit', async () => {
    const first = await applicant()
    const second = await applicant()
    const queue = await list('pageNum=1&pageSize=20')
    const ids = queue.list.map((a: { id: number }) => a.id)
    // Compares positions rather than the whole list, since other tests may have left applications
    // in the same queue.
    expect(ids.indexOf(first.id)).toBeLessThan(ids.indexOf(second.id))
    const shown = queue.list.find((a: { id: number }) => a.id === first.id)
    expect(shown).toMatchObject({ accountMobile: first.user.mobile, realName: '张三', idNo: '11010519491231002X', cityName: '广州市', status: 2 })
    expect(shown.photos.map((p: { label: string }) => p.label)).toEqual(['身份证人像面', '身份证国徽面', '工作认证'])

    const photo = await staff.call({ url: shown.photos[0].url })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/png')
    expect(photo.headers['cache-control']).toBe('private, no-store')
    // not for the applicant's own token, nor for anyone without the console's session
    expect((await app.inject({ url: shown.photos[0].url, headers: first.headers })).statusCode).toBe(401)

    const approved = await staff.call({ method: 'POST', url: '/api/console/cooperation/approve', payload: { id: first.id } })
    expect(approved.json().data).toMatchObject({ id: first.id, status: 1, rejectReason: null })
    expect(await officer(first.user.id)).toBe(1)
    expect((await messages(first.user.id)).map((m) => m.title)).toEqual(['审核通过'])
    // Compares the whole array, so the approval must write exactly one entry. The JSON columns are
    // compared as text, which makes the order of their keys matter too.
    expect(await audit(first.user.mobile)).toEqual([
      {
        actor_kind: 'operator',
        actor_name: 'reviewer',
        action: 'cooperation.approve',
        before_json: JSON.stringify({ application: first.id, status: 2, officerStatus: 2 }),
        after_json: JSON.stringify({ application: first.id, status: 1, officerStatus: 1 }),
      },
    ])

    // A decided application can't be decided again: the second approval gets code 409 in the
    // reply's body.
    const again = await staff.call({ method: 'POST', url: '/api/console/cooperation/approve', payload: { id: first.id } })
    expect(again.json()).toMatchObject({ code: '409', message: NOT_UNDER_REVIEW })
    expect((await list('status=approved&pageNum=1&pageSize=20')).list.map((a: { id: number }) => a.id)).toContain(first.id)
    // Filters by the last four digits of the mobile, which the counter makes different for each
    // applicant, so exactly one row may match.
    expect((await list(`status=all&phone=${second.user.mobile.slice(-4)}&pageNum=1&pageSize=20`)).list.map((a: { id: number }) => a.id)).toEqual([second.id])
  })

  it("rejects with a reason the applicant reads, escaped, and lets him apply again", async () => {
    const { id, user } = await applicant()
    // A reason of spaces counts as empty. The valid rejection of the same id just below succeeds,
    // which shows that the refused call left the application undecided.
    const blank = await staff.call({ method: 'POST', url: '/api/console/cooperation/reject', payload: { id, reason: '   ' } })
    expect(blank.json()).toMatchObject({ code: '400', message: '请填写驳回原因' })
    const res = await staff.call({ method: 'POST', url: '/api/console/cooperation/reject', payload: { id, reason: '照片<模糊>' } })
    expect(res.json().data).toMatchObject({ status: 0, rejectReason: '照片<模糊>' })
    expect(await officer(user.id)).toBe(0)
    // The operator's reply keeps the reason as typed, but the message escapes it, because message
    // content is HTML and a raw <模糊> would be read as a tag.
    expect((await messages(user.id))[0]?.content).toContain('原因：照片&lt;模糊&gt;')
    expect((await audit(user.mobile))[0]).toMatchObject({ action: 'cooperation.reject', actor_name: 'reviewer' })
  })

  it('serves no other picture on the photo route', async () => {
    // The upload succeeds but belongs to no application, so the photo route must answer 404 even
    // to a signed-in operator.
    const stranger = await signIn(app)
    const body = multipartBody([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: png() }])
    const url: string = (await app.inject({ method: 'POST', url: '/api/oss/upload', payload: body.payload, headers: { ...body.headers, ...stranger.headers } })).json().data
    // The last segment of the upload's URL is the key that the photo route takes.
    const key = url.split('/').pop()!
    const res = await staff.call({ url: `/api/console/cooperation/photo/${key}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: '404', message: '照片不存在', data: null })
  })

  it('writes the command line into the audit with the OS user', async () => {
    const { user } = await applicant()
    // The command line names the application by the applicant's mobile, where the console uses its
    // id.
    expect((await cli(app, 'cooperation', 'approve', user.mobile)).out).toBe(`${user.mobile} approved: now an officer`)
    // The actor's name is the fixed TESTER that the cli helper passes in, so the check doesn't
    // depend on who runs the tests.
    expect((await audit(user.mobile))[0]).toMatchObject({ actor_kind: 'cli', actor_name: 'tester', action: 'cooperation.approve' })
  })
})

describe('two decisions at once', () => {
  it('lets one of them through', async () => {
    const app = await makeTestApp()
    try {
      const staff = await signInOperator(app, 'one', 'staff')
      const user = await signIn(app)
      // The row below is inserted without the submit route, so the user's under-review state has
      // to be set by hand to match it.
      await app.db.updateTable('users').set({ is_xdy: 2 }).where('id', '=', user.user.id).execute()
      const { id } = await app.db
        .insertInto('cooperation_applications')
        .values({
          user_id: user.user.id, real_name: '李四', mobile: '13912345678', id_no: '11010519491231002X', city_id: '4401',
          company_name: '公司', company_address: '地址', id_pic_ob: '', id_pic_re: '', work_pic_fir: '', status: 2,
          reject_reason: null, created_at: new Date().toISOString(), reviewed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Both requests are started before either is awaited, so they can overlap on the same
      // application.
      const replies = await Promise.all([
        staff.call({ method: 'POST', url: '/api/console/cooperation/approve', payload: { id } }),
        staff.call({ method: 'POST', url: '/api/console/cooperation/reject', payload: { id, reason: '资料不全' } }),
      ])
      // Either decision may win, so the codes are sorted before comparing: one 200 and one 409 in
      // whichever order.
      expect(replies.map((r) => r.json().code).sort()).toEqual(['200', '409'])
      // The losing decision must leave no message behind, or the applicant would read two contrary
      // answers.
      expect(await app.db.selectFrom('messages').select('id').where('user_id', '=', user.user.id).execute()).toHaveLength(1)
    } finally {
      // No afterAll hook covers this app, so it is closed here even when an expectation fails.
      await app.close()
    }
  })
})
