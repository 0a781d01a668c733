import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { multipartBody, photo, png } from './pictures.js'

type Headers = { authorization: string }

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  async function uploadAs(headers: Headers, file: Buffer = png()): Promise<string> {
    const body = multipartBody([{ name: 'file', filename: 'a.png', contentType: 'image/png', data: file }])
    return (await app.inject({ method: 'POST', url: '/api/oss/upload', payload: body.payload, headers: { ...body.headers, ...headers } })).json().data
  }

  /** A signed-in user with three uploaded pictures and a complete, valid application body. */
  async function applicant() {
    const session = await signIn(app)
    const [ob, re, work] = [await uploadAs(session.headers), await uploadAs(session.headers), await uploadAs(session.headers, await photo(40, 30))]
    const body: Record<string, string> = {
      realName: '张三',
      mobile: '13912345678',
      idNo: '11010519491231002x',
      cityId: '4401',
      idPicOb: ob,
      idPicRe: re,
      workPicFir: work,
      workPicSec: '',
      companyName: '广州岚贝金融服务有限公司',
      companyAddress: '广州市天河区体育西路1号',
    }
    return { ...session, body }
  }

  const submit = (headers: Headers, body: unknown) =>
    app.inject({ method: 'POST', url: '/api/cooperation/submit', payload: body as Record<string, unknown>, headers })
  const officerStatus = async (userId: number) =>
    (await app.db.selectFrom('users').select('is_xdy').where('id', '=', userId).executeTakeFirstOrThrow()).is_xdy
  async function admin(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }

  describe('cooperation/submit', () => {
    it('records a valid application, puts the user under review and refuses a second one', async () => {
      const { user, headers, body } = await applicant()
      expect((await submit(headers, body)).json()).toEqual({ code: '200', message: 'success', data: null })
      expect(await officerStatus(user.id)).toBe(2)
      const stored = await app.db.selectFrom('cooperation_applications').selectAll().where('user_id', '=', user.id).execute()
      expect(stored).toHaveLength(1)
      expect(stored[0]).toMatchObject({ id_no: '11010519491231002X', status: 2, work_pic_sec: '', id_pic_ob: body['idPicOb'] })

      expect((await submit(headers, body)).json()).toMatchObject({ code: '409', message: '您的申请正在审批中' })
    })

    it('lets only one of two simultaneous submissions through', async () => {
      const { headers, body } = await applicant()
      const replies = await Promise.all([submit(headers, body), submit(headers, body)])
      expect(replies.map((r) => r.json().message).sort()).toEqual(['success', '您的申请正在审批中'])
    })

    // Missing fields fail in the form's order with the form's texts.
    it.each([
      ['everything', {}, '请输入您的姓名'],
      ['the name', { realName: '  ' }, '请输入您的姓名'],
      ['an 11-digit mobile', { mobile: '1391234567' }, '请输入11位手机号'],
      ['the identity-card number', { idNo: '' }, '请输入您的身份证号'],
      ['the city', { cityId: '' }, '请选择您所在城市'],
      ['the portrait side', { idPicOb: '' }, '请选择身份证人像面照片'],
      ['the emblem side', { idPicRe: '' }, '请选择身份证国徽面照片'],
      ['the work proof (before the company, as the form checks)', { workPicFir: '', companyName: '' }, '请选择工作认证照片'],
      ['the company name', { companyName: '' }, '请输入公司名称'],
      ['the company address', { companyAddress: '' }, '请输入公司地址'],
    ])('refuses an application without %s', async (_name, change, message) => {
      const { user, headers, body } = await applicant()
      const sent = Object.keys(change).length === 0 ? {} : { ...body, ...change }
      expect((await submit(headers, sent)).json()).toMatchObject({ code: '400', message })
      expect(await officerStatus(user.id)).toBe(0)
    })

    it.each([
      ['a wrong check character', '110105194912310021'],
      ['a birth date that never was (29 February 1978)', '440301197802291230'],
      ['30 February', '110101199002300014'],
      ['17 characters', '11010519491231002'],
      ['letters inside', '1101051949123100AX'],
      ['markup', '<script>alert(1)</script>'],
    ])('refuses an identity-card number with %s', async (_name, idNo) => {
      const { headers, body } = await applicant()
      expect((await submit(headers, { ...body, idNo })).json()).toMatchObject({ message: '请输入正确的身份证号码' })
    })

    it.each([
      ['11 letters', { mobile: 'abcdefghijk' }, '手机号码不正确'],
      ['a city that does not exist', { cityId: '9999' }, '请选择您所在城市'],
      // a value that is no text counts as missing: the reply is the form's own text
      ['a name that is an object', { realName: { $gt: '' } }, '请输入您的姓名'],
      ['a mobile that is a list', { mobile: ['13912345678', 'x'] }, '请输入11位手机号'],
      ['a company address that is an object', { companyAddress: { $ne: null } }, '请输入公司地址'],
      ['a name too long to keep', { realName: '张'.repeat(51) }, '参数错误：realName长度不正确'],
      ['a portrait side that is an object', { idPicOb: { url: '/api/oss/files/x.png' } }, '请选择身份证人像面照片'],
    ])('refuses %s', async (_name, change, message) => {
      const { headers, body } = await applicant()
      expect((await submit(headers, { ...body, ...change })).json()).toMatchObject({ message })
    })

    it('accepts only pictures that the applicant uploaded himself', async () => {
      const stranger = await signIn(app)
      const strangersPicture = await uploadAs(stranger.headers)
      const { headers, body } = await applicant()
      const cases: [string, string, string][] = [
        ['idPicOb', strangersPicture, '身份证人像面照片无效，请重新上传'],
        ['idPicRe', 'https://elsewhere.example/id.jpg', '身份证国徽面照片无效，请重新上传'],
        ['workPicFir', '/api/oss/files/0123456789abcdef0123456789abcdef.png', '工作认证照片无效，请重新上传'],
        ['workPicSec', `${body['idPicOb']}?x=1`, '背景墙合影照片无效，请重新上传'],
        ['idPicOb', '/api/oss/files/../../lanbeitong.sqlite', '身份证人像面照片无效，请重新上传'],
      ]
      for (const [field, url, message] of cases) {
        expect((await submit(headers, { ...body, [field]: url })).json(), field).toMatchObject({ message })
      }
      // The optional wall photo, when given, is stored like the others.
      const wall = await uploadAs(headers)
      expect((await submit(headers, { ...body, workPicSec: `http://app.example${wall}` })).json().code).toBe('200')
    })

    it('refuses a caller who is not signed in', async () => {
      const res = await app.inject({ method: 'POST', url: '/api/cooperation/submit', payload: {} })
      expect(res.statusCode).toBe(401)
    })
  })

  describe('npm run admin -- cooperation', () => {
    it('approves an application: the user becomes an officer and cannot apply again', async () => {
      const { user, headers, body } = await applicant()
      await submit(headers, body)
      const listed = await admin('cooperation', 'list')
      expect(listed.out).toContain(user.mobile)
      expect(listed.out).toContain('11010519491231002X')

      expect(await admin('cooperation', 'approve', user.mobile)).toMatchObject({ code: 0, out: `${user.mobile} approved: now an officer` })
      expect(await officerStatus(user.id)).toBe(1)
      expect((await admin('cooperation', 'list')).out).not.toContain(user.mobile)
      expect((await submit(headers, body)).json()).toMatchObject({ code: '409', message: '您已成为信贷员' })
    })

    it('rejects an application with a reason; the user may then apply again', async () => {
      const { user, headers, body } = await applicant()
      await submit(headers, body)
      expect((await admin('cooperation', 'reject', user.mobile, '照片', '不清晰')).out).toBe(`${user.mobile} rejected: 照片 不清晰`)
      expect(await officerStatus(user.id)).toBe(0)
      const row = await app.db.selectFrom('cooperation_applications').selectAll().where('user_id', '=', user.id).executeTakeFirstOrThrow()
      expect(row).toMatchObject({ status: 0, reject_reason: '照片 不清晰' })
      expect((await admin('cooperation', 'list', 'all')).out).toContain('rejected (照片 不清晰)')

      expect((await submit(headers, body)).json().code).toBe('200')
      expect(await officerStatus(user.id)).toBe(2)
    })

    it.each([
      [['cooperation', 'approve', '13000000000'], 'no account with the mobile 13000000000'],
      [['cooperation', 'reject', '13912345678'], 'usage: cooperation'],
      [['cooperation', 'promote', 'x'], 'usage: cooperation'],
    ])('refuses %j with a clear message', async (argv, message) => {
      const result = await admin(...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })

    it('refuses to approve a user who has nothing under review', async () => {
      const { user } = await signIn(app)
      expect((await admin('cooperation', 'approve', user.mobile)).err).toBe(`${user.mobile} has no application under review`)
    })
  })
})
