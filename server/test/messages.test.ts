/*
 * Tests messages from both ends, with one app per dialect: the requests by which a signed-in user
 * lists and reads them, and the operator's commands that create them. The cases share one messages
 * table, and a message to everyone appears in the lists of users from other cases too. They
 * therefore sign in users of their own and look for their messages by id, by title or as the
 * newest, and do not expect a list to hold nothing else.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MessageSource, postMessage } from '../src/modules/messages/post.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { adminOn, GBK_TEXT, scratchFiles } from './support-helpers.js'

type Headers = { authorization: string }

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  // Takes a function because app is still unassigned while the cases are being collected.
  const admin = adminOn(() => app)
  const file = scratchFiles('lbt-messages-')
  const HOUR = 60 * 60 * 1000
  // 02:00 UTC, which the API shows as 10:00, eight hours ahead. A message posted one hour after it
  // is thus listed with createTime 11:00.
  const T0 = Date.UTC(2025, 0, 10, 2, 0, 0)

  // 999 is the largest page size these cases see accepted (1000 is refused below), so the default
  // asks for as much of the list as one page can hold.
  const page = (headers: Headers, query: Record<string, string> = { pageSize: '999' }) =>
    app.inject({ method: 'GET', url: '/api/message/page', query, headers })
  // The id may be a string so that malformed ones can be sent as well.
  const read = (headers: Headers, id: number | string) =>
    app.inject({ method: 'POST', url: `/api/message/read/${id}`, payload: {}, headers })
  // The time is given, not taken from the clock, so the order of the list follows from hoursAfter
  // and not from how fast the case runs.
  const post = (userId: number | null, title: string, hoursAfter: number) =>
    postMessage(app.db, { userId, title, content: `<p>${title}</p>`, source: MessageSource.operator, now: T0 + hoursAfter * HOUR })

  describe('message/page', () => {
    it("lists the user's own messages and those to everyone, newest first, with whether he read them", async () => {
      const me = await signIn(app)
      const other = await signIn(app)
      const a = await post(me.user.id, '我的旧消息', 1)
      const b = await post(null, '全员公告', 2)
      await post(other.user.id, '别人的消息', 3)
      const c = await post(me.user.id, '我的新消息', 4)
      expect((await read(me.headers, a)).json()).toEqual({ code: '200', message: 'success', data: null })

      const body = (await page(me.headers)).json()
      expect(body.code).toBe('200')
      // Keeps the three messages this user may see, in the order of the answer, and leaves out
      // announcements other cases may have posted. The message of the other user needs its own
      // check below, as this filter would hide it.
      const mine = body.data.list.filter((m: { id: number }) => [a, b, c].includes(m.id))
      expect(mine).toEqual([
        { id: c, title: '我的新消息', createTime: '2025-01-10 14:00:00', content: '<p>我的新消息</p>', isRead: false },
        { id: b, title: '全员公告', createTime: '2025-01-10 12:00:00', content: '<p>全员公告</p>', isRead: false },
        { id: a, title: '我的旧消息', createTime: '2025-01-10 11:00:00', content: '<p>我的旧消息</p>', isRead: true },
      ])
      expect(body.data.list.map((m: { title: string }) => m.title)).not.toContain('别人的消息')
    })

    it('pages the list and tells whether another page follows', async () => {
      const me = await signIn(app)
      for (let i = 0; i < 3; i++) await post(me.user.id, `第${i}条`, 10 + i)
      const first = (await page(me.headers, { pageNum: '1', pageSize: '2' })).json().data
      // The whole list serves as the measure for the first page, because the total may include
      // messages to everyone besides the three posted here. With a total of 4 and two to a page,
      // the last page is ceil(4 / 2) = 2.
      const all = (await page(me.headers)).json().data
      expect(first).toMatchObject({ pageNum: 1, pageSize: 2, total: all.total, hasNextPage: true })
      expect(first.list).toEqual(all.list.slice(0, 2))
      const last = Math.ceil(all.total / 2)
      expect((await page(me.headers, { pageNum: String(last), pageSize: '2' })).json().data.hasNextPage).toBe(false)
    })

    it('wants a signed-in user', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/message/page', query: { pageSize: '999' } })
      // A missing sign-in shows in the HTTP status itself, unlike a refused parameter, which comes
      // with status 200 and a code in the envelope.
      expect(res.statusCode).toBe(401)
    })

    it.each([
      ['empty', ''],
      ['zero', '0'],
      ['oversized', '1000'],
      ['not a number', 'ten'],
      ['a fraction', '2.5'],
    ])('refuses a page size that is %s with a clear 400', async (_case, pageSize) => {
      const { headers } = await signIn(app)
      const res = await page(headers, { pageSize })
      expect(res.statusCode).toBe(200)
      // The message has to name pageSize, so the caller can tell which parameter was wrong.
      expect(res.json()).toMatchObject({ code: '400', message: expect.stringMatching(/^参数错误：.*pageSize/) })
    })
  })

  describe('message/read', () => {
    it('marks a message read once, however often it is opened, and keeps the first time', async () => {
      const me = await signIn(app)
      const id = await post(me.user.id, '审核通过', 0)
      // Reading again is no error: both requests answer 200, and the second must not add another
      // row to message_reads.
      for (let i = 0; i < 2; i++) expect((await read(me.headers, id)).json().code).toBe('200')
      const rows = await app.db.selectFrom('message_reads').selectAll().where('message_id', '=', id).execute()
      expect(rows).toHaveLength(1)
    })

    // There is a single row for the message, so whether it was read has to be kept per reader.
    // Were it a mark on the message, the second user would see it as read too.
    it('marks a message to everyone read for each reader alone', async () => {
      const [first, second] = [await signIn(app), await signIn(app)]
      const id = await post(null, '系统维护通知', 0)
      await read(first.headers, id)
      const isRead = async (headers: Headers) =>
        (await page(headers)).json().data.list.find((m: { id: number }) => m.id === id).isRead
      expect([await isRead(first.headers), await isRead(second.headers)]).toEqual([true, false])
    })

    // The ids come from functions because the first one has to post a message, which needs the
    // running app. A message of somebody else gets the same answer as one that does not exist, so
    // the reply does not reveal that there is such an id. 2000000000 is well formed and is looked
    // up in vain, while 99999999999 is already refused as a parameter.
    it.each([
      ['another user’s message', async () => post((await signIn(app)).user.id, '别人的', 0), '404', '消息不存在'],
      ['a message that does not exist', async () => 2_000_000_000, '404', '消息不存在'],
      ['an id that is not a number', async () => 'abc', '400', expect.stringMatching(/^参数错误/)],
      ['a negative id', async () => '-3', '400', expect.stringMatching(/^参数错误/)],
      ['an id beyond any row', async () => '99999999999', '400', expect.stringMatching(/^参数错误/)],
    ])('refuses %s without a 5xx', async (_case, idOf, code, message) => {
      const { headers } = await signIn(app)
      const res = await read(headers, await idOf())
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code, message, data: null })
    })
  })

  describe('cooperation decisions', () => {
    // Writes the state of an undecided application straight into both tables, the user's is_xdy
    // and the application's status at 2, so the cases can start with the operator's decision. The
    // session is returned for reading the applicant's messages afterwards.
    async function applicant(mobile: string) {
      const session = await signIn(app, mobile)
      await app.db.updateTable('users').set({ is_xdy: 2 }).where('id', '=', session.user.id).execute()
      await app.db
        .insertInto('cooperation_applications')
        .values({
          user_id: session.user.id, real_name: '张三', mobile, id_no: '11010519491231002X', city_id: '4401',
          company_name: '岚贝', company_address: '广州', id_pic_ob: 'a', id_pic_re: 'b', work_pic_fir: 'c',
          status: 2, reject_reason: null, created_at: new Date().toISOString(), reviewed_at: null,
        })
        .execute()
      return session
    }
    // Relies on the list being newest first: messages made by post are dated close to T0, so one
    // that a command has just sent stands at the head.
    const newest = async (headers: Headers) => (await page(headers)).json().data.list[0]

    it('an approval puts "审核通过" in the applicant\'s messages', async () => {
      const { headers } = await applicant('13700001001')
      expect((await admin('cooperation', 'approve', '13700001001')).code).toBe(0)
      const message = await newest(headers)
      expect(message).toMatchObject({ title: '审核通过', isRead: false })
      expect(message.content).toContain('已审核通过')
    })

    it('a rejection tells the reason, escaped inside the HTML', async () => {
      const { headers } = await applicant('13700001002')
      // The reason arrives as two arguments and is stored as one text with a space between them.
      // Its second half is markup, which has to reach the message as visible text.
      expect((await admin('cooperation', 'reject', '13700001002', '照片模糊', '<img src=x onerror=alert(1)>')).code).toBe(0)
      const message = await newest(headers)
      expect(message.title).toBe('审核未通过')
      expect(message.content).toContain('原因：照片模糊 &lt;img src=x onerror=alert(1)&gt;')
      expect(message.content).not.toContain('<img')
    })
  })

  describe('npm run admin -- message', () => {
    // Contains a script element on purpose: content an operator sends from a file is stored
    // unchanged, unlike a reason for rejection, which is escaped.
    const HTML = '<p>您好，<b>系统升级</b>通知</p><script>alert(1)</script>'

    it('sends a file as it is to one user, who alone reads it, and lists it', async () => {
      const me = await signIn(app, '13700002001')
      const other = await signIn(app)
      // The words between the addressee and the file form the title, joined by a space; the last
      // argument is the file.
      const result = await admin('message', 'send', '13700002001', '升级', '通知', file(HTML))
      expect(result).toMatchObject({ code: 0, out: expect.stringMatching(/^message #\d+ sent to 13700002001: 升级 通知 \(\d+ characters\)$/) })
      expect(await newestTitle(me.headers)).toBe('升级 通知')
      expect((await page(me.headers)).json().data.list[0].content).toBe(HTML)
      expect(await newestTitle(other.headers)).not.toBe('升级 通知')
      expect((await admin('message', 'list', '13700002001')).out).toMatch(/^#\d+\t\S+ \S+\tto 13700002001\toperator\tunread\t升级 通知$/m)
    })

    it('sends to everyone with "all" and counts the readers in the list', async () => {
      const [first, second] = [await signIn(app), await signIn(app)]
      const sent = await admin('message', 'send', 'all', '端午放假通知', file('<p>放假三天</p>'))
      expect(sent.out).toMatch(/sent to everyone: 端午放假通知/)
      for (const s of [first, second]) expect(await newestTitle(s.headers)).toBe('端午放假通知')
      // The id is known only from the command's output, and is needed both to read the message and
      // to find its line in the list.
      const id = Number(/#(\d+)/.exec(sent.out)?.[1])
      // Just one of the two users reads it, so the list must say "read by 1" although both
      // received it.
      await read(first.headers, id)
      expect((await admin('message', 'list')).out).toMatch(new RegExp(`^#${id}\\t.*\\tto everyone\\toperator\\tread by 1\\t端午放假通知$`, 'm'))
    })

    // The arguments are built by functions, so each scratch file is made only when its case runs.
    // The long title has 101 characters, one more than allowed. In the case without a title the
    // file follows the addressee directly, and the command answers with its usage.
    it.each([
      ['a file that is not UTF-8', () => ['send', 'all', '标题', file(GBK_TEXT)], 'is not UTF-8 text'],
      ['an empty file', () => ['send', 'all', '标题', file('  \n')], 'is empty'],
      ['a missing file', () => ['send', 'all', '标题', '/nonexistent/x.html'], 'cannot read'],
      ['no title', () => ['send', 'all', file('<p>x</p>')], 'usage: message'],
      ['a title over 100 characters', () => ['send', 'all', '长'.repeat(101), file('<p>x</p>')], 'longer than 100'],
      ['an unknown phone', () => ['send', '13799999999', '标题', file('<p>x</p>')], 'no account for 13799999999'],
      ['a bad phone', () => ['send', '12345', '标题', file('<p>x</p>')], 'is not a mobile number'],
      ['an unknown action', () => ['delete', '1'], 'usage: message'],
    ])('refuses %s and sends nothing', async (_case, argv, error) => {
      const before = await count()
      const result = await admin('message', ...argv())
      expect(result.code).toBe(1)
      expect(result.err).toContain(error)
      // Comparing the number of rows before and after also catches a command that reports an error
      // but has already stored the message.
      expect(await count()).toBe(before)
    })

    // Defined below the cases that use it, which works because their bodies run only after the
    // describe callback has finished. Number() is needed because PostgreSQL's driver returns a
    // count as a string.
    const count = async () => Number((await app.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    // Gives undefined for a user without messages, so the check that another user did not get a
    // message also holds when his list is empty.
    const newestTitle = async (headers: Headers) => (await page(headers)).json().data.list[0]?.title
  })
})
