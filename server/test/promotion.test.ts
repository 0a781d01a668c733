/*
 * Checks posters, invitation rewards and the operators' poster commands on each database dialect.
 * Requests go through app.inject and commands through runAdmin in the same process, while
 * balances, links and trades are read straight from the tables. The tests of one dialect share an
 * app and its data, so they mostly sign up new numbers instead of cleaning up. An invitation runs
 * from the inviter's code through the invitee's sign-up to his approval as an officer, which is
 * the moment the reward is paid.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { LeadStatus } from '@lanbeitong/contract/leads'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { nowText } from '../src/db/schema.js'
import { reviewApplication } from '../src/modules/cooperation/service.js'
import { TESTER } from './console-support.js'
import { CooperationStatus } from '../src/modules/cooperation/tables.js'
import { INVITE_REWARD, inviteCodeOf, linkInvitee, rewardInviter } from '../src/modules/promotion/invitations.js'
import { recordingSms } from './doubles.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import sharp from 'sharp'
import { photo, png } from './pictures.js'
import { addCategory, addLeads } from './trading-support.js'

type Headers = { authorization: string }

forEachDatabase((dialect) => {
  const sms = recordingSms()
  let app: FastifyInstance
  let seq = 0
  // The counter is added to ten million so that the number keeps its eight digits: seq 1 gives
  // 13710000001. It grows with each call, so no number comes twice within a dialect.
  const newMobile = () => `137${String(10_000_000 + ++seq).slice(-8)}`
  beforeAll(async () => {
    app = await makeTestApp({ dialect, providers: { sms: sms.provider }, config: { publicUrl: 'https://lbt.example.com' } })
  })
  afterAll(async () => app.close())

  // Returns only the parsed body. Tests that care about the HTTP status, such as the 401 checks,
  // call app.inject themselves.
  const get = async (url: string, headers?: Headers, query?: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: `/api/${url}`, headers, query })).json()
  // Runs an operator command and keeps its normal and error lines apart, so a test can check the
  // exit code and either stream.
  async function admin(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
  /** signs a number in through the routes, with the invitation code the app kept (if any) */
  async function signUp(mobile: string, inviteCode?: string) {
    await app.inject({ method: 'GET', url: '/api/verify/code', query: { phone: mobile }, remoteAddress: `10.8.0.${seq % 250}` })
    const query: Record<string, string> = { phone: mobile, verifyCode: sms.lastCode(mobile) }
    // Compares with undefined, so that an empty code would still be sent; without the argument the
    // parameter is left out altogether.
    if (inviteCode !== undefined) query.inviteCode = inviteCode
    const reply = await get('login/mobile', undefined, query)
    expect(reply.code, JSON.stringify(reply)).toBe('200')
    return { id: reply.data.id as number, headers: { authorization: reply.data.token as string } }
  }
  // Takes the code from the address a user would share, so the tests also depend on that address
  // carrying it as "invite".
  const codeOf = async (headers: Headers) => new URL((await get('invite/record', headers)).data.inviteUrl).searchParams.get('invite')!
  // The column counts hundredths of what the API shows: 1000 here is a totalLanbei of 10.
  const lanbeFen = async (userId: number) =>
    (await app.db.selectFrom('users').select('lanbe_fen').where('id', '=', userId).executeTakeFirstOrThrow()).lanbe_fen
  // Reads the trade rows themselves, so that a double payment shows as a second row and not only
  // in the balance.
  const rewards = (userId: number) =>
    app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', userId).where('trade_type', '=', INVITE_REWARD).execute()
  // Puts the user and his application under review directly in the tables, which is the state
  // reviewApplication needs, without going through the upload routes. Both records are set, as the
  // status is held in each.
  async function pendingApplication(userId: number, realName = '李四') {
    await app.db.updateTable('users').set({ is_xdy: CooperationStatus.underReview }).where('id', '=', userId).execute()
    await app.db
      .insertInto('cooperation_applications')
      .values({
        user_id: userId, real_name: realName, mobile: '13912345678', id_no: '11010519491231002X', city_id: '4401',
        company_name: '岚贝', company_address: '广州', id_pic_ob: 'a', id_pic_re: 'b', work_pic_fir: 'c',
        status: CooperationStatus.underReview, reject_reason: null, created_at: nowText(), reviewed_at: null,
      })
      .execute()
  }

  describe('poster designs', () => {
    beforeAll(async () => {
      // Twenty-five rows leave five for a second page of twenty. The layouts alternate: 海报1 gets
      // mode 1, 海报2 mode 2, and 海报25 (i = 24) mode 1 again.
      await app.db
        .insertInto('poster_designs')
        .values(Array.from({ length: 25 }, (_, i) => ({ name: `海报${i + 1}`, render_mode: (i % 2) + 1, img_url: `/static/p${i + 1}.jpg`, file_key: null, content_type: null, created_at: nowText() })))
        .execute()
    })

    it('lists them newest first, twenty a page, with whether another page follows', async () => {
      const me = await signIn(app)
      const first = (await get('poster-visitors/list', me.headers, { pageNum: '1', pageSize: '20' })).data
      expect(first).toMatchObject({ pageNum: 1, pageSize: 20, total: 25, hasNextPage: true })
      expect(first.list).toHaveLength(20)
      // toEqual takes the whole object, so an extra field such as file_key in the answer would
      // fail here.
      expect(first.list[0]).toEqual({ id: expect.any(Number), img: '/static/p25.jpg', renderMode: 1, name: '海报25' })
      const second = (await get('poster-visitors/list', me.headers, { pageNum: '2', pageSize: '20' })).data
      expect(second).toMatchObject({ pageNum: 2, hasNextPage: false })
      expect(second.list.map((d: { name: string }) => d.name)).toEqual(['海报5', '海报4', '海报3', '海报2', '海报1'])
      expect((await app.inject({ method: 'GET', url: '/api/poster-visitors/list' })).statusCode).toBe(401)
    })

    // Covers text, zero, a fraction, an empty value, a well-formed id that no design has, and one
    // too large for a 32-bit integer. They share one answer, so a malformed id must not surface as
    // a server error.
    it.each([['abc'], ['0'], ['99999999'], ['1.5'], ['99999999999'], ['']])('refuses the poster id "%s" clearly', async (id) => {
      const me = await signIn(app)
      expect(await get('poster-visitors/build', me.headers, { id })).toEqual({ code: '404', message: '海报不存在或已下架', data: null })
    })

    it('builds a poster with his masked number, his figures and his invitation address', async () => {
      // The number is written out so that its masked form can be too. Without an approved
      // application the poster's name falls back to the masked number, while the mobile field
      // stays in full.
      const me = await signIn(app, '13712340001')
      const [design] = (await get('poster-visitors/list', me.headers)).data.list
      const built = await get('poster-visitors/build', me.headers, { id: String(design.id) })
      const code = await codeOf(me.headers)
      expect(built.data).toEqual({
        id: design.id,
        name: '海报25',
        renderMode: 1,
        img: '/static/p25.jpg',
        buildDetail: { name: '137****0001', mobile: '13712340001', totalService: 0, lanbei: 0, qrcode: `https://lbt.example.com/?invite=${code}` },
      })
      // Sixteen lower-case characters, without 0, 1, i, l and o, which are easily confused in
      // print.
      expect(code).toMatch(/^[23456789a-hjkmnp-z]{16}$/)
    })

    it('prints the name of his approved application, the customers he bought and what invitations earned him', async () => {
      const me = await signUp(newMobile())
      await pendingApplication(me.id, '王小明')
      const mobile = (await app.db.selectFrom('users').select('mobile').where('id', '=', me.id).executeTakeFirstOrThrow()).mobile
      expect(await reviewApplication(app.db, TESTER, { accountMobile: mobile }, { approve: true })).toBe('done')
      const friend = await signUp(newMobile(), await codeOf(me.headers))
      // Making the friend an officer by command is enough to earn the inviter his 10; the friend
      // has no application at all.
      await admin('officer', 'approve', (await app.db.selectFrom('users').select('mobile').where('id', '=', friend.id).executeTakeFirstOrThrow()).mobile)
      const category = await addCategory(app.db, '信用贷')
      // Of the three leads, the bought and the signed one count as customers served. The reserved
      // one is not paid for yet, so totalService is 2.
      await addLeads(app.db, category, 1, { status: LeadStatus.bought, owner_id: me.id })
      await addLeads(app.db, category, 1, { status: LeadStatus.signed, owner_id: me.id })
      await addLeads(app.db, category, 1, { status: LeadStatus.reserved, owner_id: me.id })
      const [design] = (await get('poster-visitors/list', me.headers)).data.list
      const detail = (await get('poster-visitors/build', me.headers, { id: String(design.id) })).data.buildDetail
      expect(detail).toMatchObject({ name: '王小明', totalService: 2, lanbei: 10 })
    })
  })

  describe('invitations', () => {
    it('answers the reward, an empty record and a stable invitation address', async () => {
      const me = await signUp(newMobile())
      const record = (await get('invite/record', me.headers)).data
      expect(record).toEqual({ inviteLanbei: 10, totalLanbei: 0, inviteUrl: expect.stringMatching(/^https:\/\/lbt\.example\.com\/\?invite=\w{16}$/), certList: [], notCertList: [] })
      // A second request must give the same address, because one already printed on a poster has
      // to keep working.
      expect((await get('invite/record', me.headers)).data.inviteUrl).toBe(record.inviteUrl)
      expect((await app.inject({ method: 'GET', url: '/api/invite/record' })).statusCode).toBe(401)
    })

    it('links new accounts to their inviter, newest first, masked, and credits him once each becomes an officer', async () => {
      const inviter = await signUp(newMobile())
      const code = await codeOf(inviter.headers)
      const [first, second] = [newMobile(), newMobile()]
      const a = await signUp(first, code)
      // Sending the code in capitals shows that it is matched without regard to case.
      const b = await signUp(second, code.toUpperCase())
      const mask = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`
      expect((await get('invite/record', inviter.headers)).data).toMatchObject({ certList: [], notCertList: [mask(second), mask(first)] })

      await pendingApplication(a.id)
      await reviewApplication(app.db, TESTER, { accountMobile: first }, { approve: true })
      const record = (await get('invite/record', inviter.headers)).data
      expect(record).toMatchObject({ totalLanbei: 10, certList: [mask(first)], notCertList: [mask(second)] })
      expect(await lanbeFen(inviter.id)).toBe(1000)
      const [trade] = await rewards(inviter.id)
      // The balance after the trade equals the amount because this is the inviter's first credit,
      // starting from 0.
      expect(trade).toMatchObject({ currency: 'lanbe', amount_fen: 1000, balance_after_fen: 1000, detail: `邀请好友${mask(first)}成为信贷员` })
      const message = await app.db.selectFrom('messages').selectAll().where('user_id', '=', inviter.id).executeTakeFirstOrThrow()
      expect(message).toMatchObject({ title: '邀请奖励到账', source: 'invite.rewarded' })
      expect(message.content).toContain(mask(first))

      // demoted and approved again, by either door: no second reward
      expect((await admin('officer', 'reject', first)).code).toBe(0)
      expect((await admin('officer', 'approve', first)).code).toBe(0)
      expect(await rewards(inviter.id)).toHaveLength(1)
      // The second invitee never applied, so this approval pays through the command alone and
      // brings the balance from 1000 to 2000.
      expect((await admin('officer', 'approve', second)).out).toContain('-> 1 (officer)')
      expect(await lanbeFen(inviter.id)).toBe(2000)
      expect((await get('invite/record', inviter.headers)).data).toMatchObject({ totalLanbei: 20, certList: [mask(second), mask(first)], notCertList: [] })
      // The asterisks of the mask are escaped, since in a pattern they would mean repetition. The
      // trade number differs from run to run and is matched as digits.
      expect((await admin('invitations', (await app.db.selectFrom('users').select('mobile').where('id', '=', inviter.id).executeTakeFirstOrThrow()).mobile)).out).toMatch(
        new RegExp(`trade T\\d+ 邀请奖励 \\+10.00 邀请好友${mask(first).replace(/\*/g, '\\*')}成为信贷员`),
      )
      expect(b.id).not.toBe(a.id)
    })

    it('ignores an unknown code, and never links an existing account, a second time or to himself', async () => {
      const inviter = await signUp(newMobile())
      const code = await codeOf(inviter.headers)
      // Has the length of a real code but contains the letter o, which issued codes never use, so
      // it cannot match one by chance. signUp expects code 200, so an unknown code must not block
      // the sign-in either.
      const stranger = await signUp(newMobile(), 'nosuchcode234567')
      const existing = await signIn(app)
      // This account exists already, so signing in again with a code must leave it unlinked.
      await signUp(existing.user.mobile, code)
      const invitee = await signUp(newMobile(), code)
      const other = await signUp(newMobile())
      // Calls linkInvitee directly to see its result: false for an invitee who already has an
      // inviter, and on the next line for a user's own code.
      expect(await linkInvitee(app.db, { inviteeId: invitee.id, code: await codeOf(other.headers), rewardFen: 1000 })).toBe(false)
      expect(await linkInvitee(app.db, { inviteeId: inviter.id, code, rewardFen: 1000 })).toBe(false)
      const links = await app.db.selectFrom('invitations').selectAll().where('invitee_id', 'in', [stranger.id, existing.user.id, invitee.id, inviter.id]).execute()
      // Of the four accounts looked up only the invitee has a link, and it still names his first
      // inviter.
      expect(links.map((l) => [l.invitee_id, l.inviter_id])).toEqual([[invitee.id, inviter.id]])
    })

    it('the check constraint refuses a self-link even when the code check is bypassed', async () => {
      const me = await signIn(app)
      // Writes the row without linkInvitee, so that only the database itself can refuse it.
      await expect(
        app.db.insertInto('invitations').values({ invitee_id: me.user.id, inviter_id: me.user.id, reward_fen: 1, rewarded_at: null, created_at: nowText() }).execute(),
      ).rejects.toThrow()
    })

    it('pays one reward when two approvals race', async () => {
      const inviter = await signUp(newMobile())
      const mobile = newMobile()
      const invitee = await signUp(mobile, await codeOf(inviter.headers))
      await pendingApplication(invitee.id)
      // Three ways to the same reward start together: the review, the command and a direct call in
      // its own transaction. Which one pays is left open; one trade row and a balance of 1000, not
      // 2000 or 3000, is what must hold.
      const results = await Promise.all([
        reviewApplication(app.db, TESTER, { accountMobile: mobile }, { approve: true }),
        admin('officer', 'approve', mobile),
        app.db.transaction().execute((trx) => rewardInviter(trx, invitee.id)),
      ])
      expect(results[0]).toBe('done')
      expect(await rewards(inviter.id)).toHaveLength(1)
      expect(await lanbeFen(inviter.id)).toBe(1000)
    })

    it('keeps the reward promised at sign-up, and pays nothing when it was 0', async () => {
      const inviter = await signUp(newMobile())
      const invitee = await signIn(app)
      // The amount is stored with the link and read from there on approval. With 0 promised,
      // neither the balance nor the trade log may change, so not even an empty trade is written.
      await linkInvitee(app.db, { inviteeId: invitee.user.id, code: await codeOf(inviter.headers), rewardFen: 0 })
      await admin('officer', 'approve', invitee.user.mobile)
      expect(await lanbeFen(inviter.id)).toBe(0)
      expect(await rewards(inviter.id)).toHaveLength(0)
    })

    it('refuses an overlong invitation code at sign-in by the schema', async () => {
      const mobile = newMobile()
      await app.inject({ method: 'GET', url: '/api/verify/code', query: { phone: mobile }, remoteAddress: '10.7.0.1' })
      // The SMS code is requested and correct, so the refusal can only come from the invitation
      // code, which at 33 characters is more than twice as long as an issued one.
      const reply = await get('login/mobile', undefined, { phone: mobile, verifyCode: sms.lastCode(mobile), inviteCode: 'x'.repeat(33) })
      expect(reply.code).toBe('400')
    })
  })

  describe('operators', () => {
    const folder = mkdtempSync(join(tmpdir(), 'lbt-posters-'))
    const file = (name: string, bytes: Buffer) => {
      const path = join(folder, name)
      writeFileSync(path, bytes)
      return path
    }

    it('add a design with its picture, served by the server, and remove it with its picture', async () => {
      // The trailing text sits after the image data, where a decoder ignores it, so it would
      // survive if the upload were stored byte for byte.
      const added = await admin('posters', 'add', '春季获客', '2', file('spring.png', await photo(20, 30, { type: 'png', trailing: 'PAYLOAD' })))
      expect(added.code, added.err).toBe(0)
      // Should the output not match, the empty array leaves id and url undefined and the next
      // expectation fails, instead of the destructuring throwing on null.
      const [, id, url] = /^added #(\d+) 春季获客 \(layout B\) (\S+)$/.exec(added.out) ?? []
      expect(url).toMatch(/^\/api\/poster-visitors\/pictures\/[0-9a-f]{32}\.png$/)
      const picture = await app.inject({ method: 'GET', url: url! })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/png')
      // stored as a clean copy, like every upload: the same picture, nothing appended
      expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'png', width: 20, height: 30 })
      expect(picture.rawPayload.includes('PAYLOAD')).toBe(false)
      expect((await admin('posters', 'list')).out).toContain(`#${id} 春季获客 (layout B) ${url}`)

      expect((await admin('posters', 'remove', id!)).out).toBe(`removed #${id} 春季获客`)
      expect((await app.inject({ method: 'GET', url: url! })).statusCode).toBe(404)
      expect((await admin('posters', 'remove', id!)).err).toBe(`no poster design #${id}`)
      // The encoded slashes keep the name in one path segment, so it reaches the server as written
      // instead of being shortened as a path.
      expect((await app.inject({ method: 'GET', url: '/api/poster-visitors/pictures/..%2F..%2Fetc%2Fpasswd' })).statusCode).toBe(404)
    })

    it.each([
      [['posters', 'add', '', '1', 'PIC'], 'the name must have 1 to 50 characters'],
      [['posters', 'add', '海报', '3', 'PIC'], 'the render mode must be 1 or 2'],
      [['posters', 'add', '海报', '1', 'TEXT'], 'the picture must be a JPEG, PNG or WebP file'],
      [['posters', 'add', '海报', '1', '/no/such/file.png'], 'cannot read the picture file /no/such/file.png'],
      [['posters', 'remove', 'x'], 'usage: posters list'],
      [['posters'], 'usage: posters list'],
    ])('refuses %j', async (argv, message) => {
      // PIC and TEXT in the table stand for files made here; other arguments pass through
      // unchanged. PIC is a valid picture, so the rows with a bad name or render mode fail for
      // that reason alone.
      const paths: Record<string, string> = { PIC: file('ok.png', png()), TEXT: file('not.png', Buffer.from('hello')) }
      const result = await admin(...argv.map((a) => paths[a] ?? a))
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })
  })

  it('makes one code per user however many ask at once', async () => {
    const me = await signIn(app)
    // Calls that overlap may each find no code stored yet. They must still agree on one: if each
    // returned a code of its own making, the set would hold three.
    const codes = await Promise.all([inviteCodeOf(app.db, me.user.id), inviteCodeOf(app.db, me.user.id), inviteCodeOf(app.db, me.user.id)])
    expect(new Set(codes).size).toBe(1)
  })
})
