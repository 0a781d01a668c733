/*
 * Drives loan applications from the posted record to the officer's order list, once for each
 * database that forEachDatabase supplies. A single app, one approved officer and a table of
 * product ids are set up first and shared by the cases, which post a fresh record altered in one
 * respect and check the answer, the stored row or the list. Cases that read a user's whole list
 * sign in a user of their own, because the shared officer gathers rows from many cases. Other
 * cases read the newest row straight after a post, so they must not run in parallel against the
 * same database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { nowText } from '../src/db/schema.js'
import { listPlatformOrders } from '../src/modules/applications/platformOrders.js'
import { applyToProduct } from '../src/modules/applications/service.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

type Headers = { authorization: string }

/** The record as the intake form sends it, with valid values in every field it may show. */
function record(productId: number, change: (r: ReturnType<typeof blank>) => void = () => {}) {
  // The callback may change the record in place, because blank builds new nested objects on every
  // call and nothing leaks into the next case.
  const r = blank(productId)
  change(r)
  return r
}

/**
 * Valid for every category, so a case that breaks one field can blame the answer on that field.
 * Both identity-card numbers carry a correct check digit: the weighted sum of the first 17 digits
 * of 440106199003071231 is 242, which leaves 0 modulo 11, and remainder 0 requires a final 1. The
 * casts to unknown let cases put numbers, lists or objects where the form sends text.
 */
function blank(productId: number) {
  return {
    customerInfo: {
      base: {
        car: 0, city: '', creditCard: 0, gender: 1, houseProperty: 0, idNo: '440106199003071231', income: '',
        insurancePolicy: 0, mobile: '13800138000', occupation: '', publicAccumulationFunds: 0, realName: '李小明',
        socialInsurance: 0, zhimaScore: 0,
      } as Record<string, unknown>,
      company: {
        legalName: '王大力', legalIdCard: '310115198511204566', legalPhone: '13700137000', address: '', businessLicense: 0,
        companyAttribute: 0, companyFlow: 0, creditInfo: 0, establishTime: 0, insure: 0, name: '岚贝贸易有限公司',
        phone: '', sector: '', staffs: 0, taxInfo: 0,
      } as Record<string, unknown>,
      family: { address: '', emergencyContact: '', emergencyKinship: '', emergencyPhone: '', livingStyle: 0, maritalStatus: 0, relativeContact: '', relativeKinship: '', relativePhone: '' },
      identity: { backImg: '', frontImg: '', handImg: '', idNo: '', realName: '' },
    } as Record<string, unknown> & { base: Record<string, unknown>; company: Record<string, unknown> },
    carNo: '粤A12345' as unknown,
    loanAmount: '50000' as unknown,
    loanCategory: '',
    loanPeriod: '',
    productId: String(productId),
    cityId: '4401' as unknown,
  }
}

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let officer: { user: { id: number; mobile: string }; headers: Headers }
  // Product ids by category name, plus the keys outside, odd and hidden. It is empty until
  // beforeAll has run, so ids may be looked up inside a test but not while the case tables are
  // being built.
  const products: Record<string, number> = {}

  beforeAll(async () => {
    // one officer sends every case of this suite: the hourly limit has its own test
    app = await makeTestApp({ dialect, config: { applyHourlyLimit: 1000 } })
    officer = await signIn(app)
    // Applying requires is_xdy to be 1; the refusal cases below show 0 and 2 being turned away.
    await app.db.updateTable('users').set({ is_xdy: 1 }).where('id', '=', officer.user.id).execute()
    const categories = ['信用贷', '车抵贷', '企业税贷', '房产抵押', '综合服务', '车主税贷']
    // One product per category, since the category name of the product decides which groups of the
    // record are checked and kept.
    for (const [i, name] of categories.entries()) {
      const category = await app.db.insertInto('product_categories').values({ category_name: name, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
      const product = await app.db
        .insertInto('products')
        .values({ category_id: category.id, product_name: `${name}产品`, created_at: nowText(), sort_order: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      products[name] = product.id
    }
    // This product and the two after it take for granted that category 1 exists, so they have to
    // follow the loop.
    const outside = await app.db
      .insertInto('products')
      .values({ category_id: 1, product_name: '合作方产品', apply_url: 'https://partner.example/apply?from=lbt&x=1', created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    products['outside'] = outside.id
    // The address is stored as it is here; the case that uses it expects the application to
    // succeed without handing the address back.
    const odd = await app.db
      .insertInto('products')
      .values({ category_id: 1, product_name: '异常地址产品', apply_url: 'javascript:alert(1)', created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    products['odd'] = odd.id
    // With active at 0 the row exists, yet applying to it must look the same as applying to an
    // unknown id.
    const hidden = await app.db
      .insertInto('products')
      .values({ category_id: 1, product_name: '已下架产品', active: 0, created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    products['hidden'] = hidden.id
  })
  afterAll(async () => app.close())

  // The body is typed unknown so that malformed records can be posted too. Without a second
  // argument the request goes out as the shared officer.
  const apply = (body: unknown, headers: Headers = officer.headers) =>
    app.inject({ method: 'POST', url: '/api/product/apply', payload: body as Record<string, unknown>, headers })
  // The exclamation mark only quiets the compiler: a misspelt name yields undefined, and the
  // record would then carry the text "undefined" as its productId.
  const id = (name: string) => products[name]!

  describe('product/apply', () => {
    it('stores a valid application with its progress and answers an empty data', async () => {
      const res = await apply(record(id('信用贷')))
      expect(res.json()).toEqual({ code: '200', message: 'success', data: {} })
      // The list is newest first, so the first entry is the application just posted. The amount
      // went in as the text '50000' and comes back as a number, and the empty loanPeriod gives an
      // empty loanTimeStr.
      const page = await listPlatformOrders(app.db, officer.user.id, { pageNum: 1, pageSize: 20 })
      expect(page.list[0]).toMatchObject({
        customerName: '李小明',
        customerMobile: '13800138000',
        orderProgressStr: '审核中',
        productName: '信用贷产品',
        applyAmount: 50000,
        area: '广州',
        categoryName: '信用贷',
        loanTimeStr: '',
      })
    })

    it('answers the outside address of a product that has one, and only a web address', async () => {
      // The whole address must survive, including both query parameters.
      expect((await apply(record(id('outside')))).json().data).toEqual({ returnUrl: 'https://partner.example/apply?from=lbt&x=1' })
      expect((await apply(record(id('odd')))).json().data).toEqual({})
    })

    it.each([
      ['not an officer', 0, '403', '您还不是信贷员'],
      ['under review', 2, '403', '您还不是信贷员'],
    ])('refuses a user who is %s', async (_name, isXdy, code, message) => {
      // A separate user is changed here, because lowering is_xdy on the shared officer would make
      // the later cases fail with 403.
      const other = await signIn(app)
      await app.db.updateTable('users').set({ is_xdy: isXdy }).where('id', '=', other.user.id).execute()
      expect((await apply(record(id('信用贷')), other.headers)).json()).toMatchObject({ code, message })
    })

    // The records are wrapped in functions because this table is evaluated while tests are
    // collected, before beforeAll fills the product ids. Calling id('hidden') directly here would
    // give undefined.
    it.each([
      ['an unknown product', () => record(999_999), '产品不存在'],
      ['a product taken off the shelf', () => record(id('hidden')), '产品不存在'],
    ])('refuses %s', async (_name, body, message) => {
      expect((await apply(body())).json()).toMatchObject({ code: '404', message })
    })

    // In order: the category whose product is applied to, the words for the test title, the change
    // that spoils the record, and the message expected.
    type Case = [string, string, (r: ReturnType<typeof blank>) => void, string]
    // Takes the key and value now and returns the change to run later on each fresh record;
    // company does the same for the other group.
    const base = (key: string, value: unknown) => (r: ReturnType<typeof blank>) => {
      r.customerInfo.base[key] = value
    }
    const company = (key: string, value: unknown) => (r: ReturnType<typeof blank>) => {
      r.customerInfo.company[key] = value
    }
    // Apart from the row that tests precedence, each row spoils one thing, so the message shows
    // which check fired. The wrong card numbers differ from the valid ones only in the last digit,
    // which means a check of length and digits alone would let them through. The row without
    // customerInfo must still end in an ordinary message and not in a crash.
    const cases: Case[] = [
      ['信用贷', 'no name', base('realName', ''), '请输入姓名'],
      ['信用贷', 'a one-character name', base('realName', '李'), '姓名长度在2到8个字符'],
      ['信用贷', 'a nine-character name', base('realName', '欧阳诸葛司马上官李'), '姓名长度在2到8个字符'],
      ['信用贷', 'a Latin name', base('realName', 'Tom'), '姓名必须为中文'],
      ['信用贷', 'markup as a name', base('realName', '<b>x</b>'), '姓名必须为中文'],
      ['信用贷', 'a name that is no text', base('realName', { $gt: '' }), '请输入姓名'],
      ['信用贷', 'no mobile', base('mobile', ''), '请输入手机号'],
      ['信用贷', 'a mobile that is none', base('mobile', '12345678901'), '手机号码不正确'],
      ['信用贷', 'no identity-card number', base('idNo', ''), '请输入身份证号'],
      ['信用贷', 'a wrong identity-card number', base('idNo', '440106199003071232'), '请输入正确的身份证号码'],
      ['信用贷', 'no city', (r) => (r.cityId = ''), '请选择城市'],
      ['信用贷', 'a city that does not exist', (r) => (r.cityId = '0000'), '请选择城市'],
      ['信用贷', 'no amount', (r) => (r.loanAmount = ''), '请输入贷款金额'],
      ['信用贷', 'an amount that is a list', (r) => (r.loanAmount = ['1']), '请输入贷款金额'],
      ['信用贷', 'an amount with letters', (r) => (r.loanAmount = '5万'), '请输入正确的贷款金额'],
      ['信用贷', 'no customer record at all', (r) => delete (r as Partial<typeof r>).customerInfo, '请输入姓名'],
      ['车抵贷', 'no plate', (r) => (r.carNo = ''), '请输入正确的车牌号'],
      ['车抵贷', 'a plate of the wrong shape', (r) => (r.carNo = 'AB12345'), '请输入正确的车牌号'],
      ['车抵贷', 'no name and no plate (the name comes first)', (r) => {
        // Two faults at once: the answer names only the first one found, and the name is checked
        // before the plate.
        r.carNo = ''
        r.customerInfo.base['realName'] = ''
      }, '请输入姓名'],
      ['房产抵押', 'no identity-card number', base('idNo', ''), '请输入身份证号'],
      ['企业税贷', 'no company name', company('name', ''), '请输入公司名称'],
      ['企业税贷', 'no legal person', company('legalName', ''), '请输入法人姓名'],
      ['企业税贷', "no legal person's identity-card number", company('legalIdCard', ''), '请输入法人身份证号'],
      ['企业税贷', "a wrong legal person's identity-card number", company('legalIdCard', '310115198511204567'), '请输入正确的法人身份证号码'],
      ['企业税贷', "no legal person's mobile", company('legalPhone', ''), '请输入法人手机号'],
      ['企业税贷', "a wrong legal person's mobile", company('legalPhone', '1370013700'), '法人手机号码不正确'],
      ['车主税贷', 'no company name, with the personal data and plate valid', company('name', ''), '请输入公司名称'],
      ['综合服务', 'no amount', (r) => (r.loanAmount = ''), '请输入贷款金额'],
    ]
    it.each(cases)('checks a %s application: %s', async (category, _name, change, message) => {
      expect((await apply(record(id(category), change))).json()).toMatchObject({ code: '400', message })
    })

    // The reverse of the table above: values that would be refused in one category are harmless in
    // another whose form lacks the field.
    it.each([
      ['企业税贷', 'personal data', (r: ReturnType<typeof blank>) => Object.assign(r.customerInfo.base, { realName: 'x', mobile: '1', idNo: '2' })],
      ['信用贷', 'company data and plate', (r: ReturnType<typeof blank>) => {
        Object.assign(r.customerInfo.company, { name: '', legalName: '', legalIdCard: 'x', legalPhone: 'y' })
        r.carNo = ''
      }],
      ['综合服务', 'every group', (r: ReturnType<typeof blank>) => {
        // Only groups this form leaves out are emptied; the amount stays valid because this
        // category does check it.
        r.customerInfo.base = {}
        r.customerInfo.company = {}
        r.carNo = 'nonsense'
      }],
    ])('ignores in a %s application the fields its form does not show: %s', async (category, _name, change) => {
      expect((await apply(record(id(category), change))).json().code).toBe('200')
    })

    it('keeps only the fields of the form the product shows, as the texts that passed', async () => {
      const res = await apply(
        record(id('信用贷'), (r) => {
          // A huge value in a field this form does not show, so it must neither cause a refusal
          // nor reach the stored record.
          r.carNo = 'x'.repeat(921_602)
          r.customerInfo.base['extra'] = { any: { thing: [1, 2, 3] } }
          // Sent as a number on purpose: it passes the check and is stored as the text
          // '13800138000'.
          r.customerInfo.base['mobile'] = 13800138000
          r.customerInfo['family'] = { emergencyPhone: 'y'.repeat(10_000) }
          Object.assign(r, { unexpected: 'z'.repeat(1000) })
        }),
      )
      expect(res.json().code).toBe('200')
      const row = await app.db.selectFrom('product_applications').select('record_json').orderBy('id', 'desc').executeTakeFirstOrThrow()
      // The comparison covers the whole object, so one surplus key fails it. The plate, the
      // company, the family, the invented keys and even the untouched base fields such as gender
      // must all be gone.
      expect(JSON.parse(row.record_json)).toEqual({
        productId: String(id('信用贷')),
        loanCategory: '',
        loanPeriod: '',
        customerInfo: { base: { realName: '李小明', mobile: '13800138000', idNo: '440106199003071231' } },
        cityId: '4401',
        loanAmount: '50000',
      })
    })

    it('keeps the plate and the company where the form shows them', async () => {
      await apply(record(id('车主税贷')))
      const row = await app.db.selectFrom('product_applications').select('record_json').orderBy('id', 'desc').executeTakeFirstOrThrow()
      const kept = JSON.parse(row.record_json)
      expect(kept.carNo).toBe('粤A12345')
      expect(kept.customerInfo.company).toEqual({ name: '岚贝贸易有限公司', legalName: '王大力', legalIdCard: '310115198511204566', legalPhone: '13700137000' })
    })

    it('takes at most the hourly limit of applications from one officer, then again an hour later', async () => {
      const other = await signIn(app)
      // The service is called directly because the route offers no way to set the clock or the
      // limit. Approval is given on the object passed in, so the users table needs no update.
      const user = { ...other.user, is_xdy: 1 }
      const now = Date.parse('2024-06-01T08:00:00Z')
      const send = (at: number) => applyToProduct(app.db, user, record(id('信用贷')), { hourlyLimit: 2, now: at })
      await send(now)
      await send(now + 1000)
      await expect(send(now + 2000)).rejects.toMatchObject({ code: '429', message: '提交过于频繁，请稍后再试' })
      // The first application is now 3,600,001 ms old and outside the hour, while the second, at
      // 3,599,001 ms, is still inside. One of the two places is therefore free again.
      await expect(send(now + 60 * 60 * 1000 + 1)).resolves.toEqual({})
    })

    it('shows the legal person on the card of a company loan', async () => {
      const other = await signIn(app)
      await app.db.updateTable('users').set({ is_xdy: 1 }).where('id', '=', other.user.id).execute()
      await apply(record(id('企业税贷')), other.headers)
      const [card] = (await listPlatformOrders(app.db, other.user.id, { pageNum: 1, pageSize: 20 })).list
      // Both values come from legalName and legalPhone; the personal name 李小明 in the same record
      // must not appear on this card.
      expect(card).toMatchObject({ customerName: '王大力', customerMobile: '13700137000', categoryName: '企业税贷' })
    })
  })

  describe('listPlatformOrders', () => {
    it('pages an officer\'s own applications, newest first', async () => {
      const me = await signIn(app)
      const stranger = await signIn(app)
      // Row i is created at second i, so 产品22 is the newest. The rows go straight into the table
      // because the creation times have to be fixed and distinct.
      const rows = Array.from({ length: 23 }, (_, i) => ({
        user_id: me.user.id,
        product_id: id('信用贷'),
        product_name: `产品${i}`,
        category_name: '信用贷',
        customer_name: `客户${i}`,
        customer_mobile: '13800138000',
        city_id: '4401',
        city_name: '广州',
        loan_amount_yuan: 1000 + i,
        loan_period: '00003',
        record_json: '{}',
        progress: '审核中',
        created_at: new Date(Date.UTC(2026, 0, 2, 3, 4, i)).toISOString(),
        progress_at: nowText(),
      }))
      await app.db.insertInto('product_applications').values(rows).execute()
      // A copy of the first row under another user; it would show up in the pages below if the
      // list were not limited to its owner.
      await app.db.insertInto('product_applications').values({ ...rows[0]!, user_id: stranger.user.id, product_name: '别人的' }).execute()

      const first = await listPlatformOrders(app.db, me.user.id, { pageNum: 1, pageSize: 20 })
      expect(first.hasNextPage).toBe(true)
      // With 23 rows and 20 to a page, the first page runs from 产品22 down to 产品3 and leaves three
      // for the second.
      expect(first.list.map((o) => o.productName)).toEqual(Array.from({ length: 20 }, (_, i) => `产品${22 - i}`))
      // The row was stored at 03:04:22 UTC and is shown eight hours later, as 11:04:22. Its amount
      // is 1000 + 22, and the loan period code 00003 reads as 12 months.
      expect(first.list[0]).toMatchObject({ createTime: '2026-01-02 11:04:22', applyAmount: 1022, loanTimeStr: '12个月', area: '广州' })

      const second = await listPlatformOrders(app.db, me.user.id, { pageNum: 2, pageSize: 20 })
      expect(second.hasNextPage).toBe(false)
      expect(second.list.map((o) => o.productName)).toEqual(['产品2', '产品1', '产品0'])
      expect((await listPlatformOrders(app.db, me.user.id, { pageNum: 3, pageSize: 20 })).list).toEqual([])
      // Page 1 of size 23 already holds every row, so page 2 lies past the end and must not
      // promise another.
      expect((await listPlatformOrders(app.db, me.user.id, { pageNum: 2, pageSize: 23 })).hasNextPage).toBe(false)
    })
  })

  describe('npm run admin -- applications', () => {
    // Runs the command inside the test process on the app's own database, so its effect is visible
    // to the next query. Printed lines and errors are gathered separately and returned with the
    // exit code.
    async function admin(...argv: string[]) {
      const out: string[] = []
      const err: string[] = []
      const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
      return { code, out: out.join('\n'), err: err.join('\n') }
    }

    it('moves an application on; the officer sees the new progress', async () => {
      const me = await signIn(app)
      await app.db.updateTable('users').set({ is_xdy: 1 }).where('id', '=', me.user.id).execute()
      await apply(record(id('房产抵押')), me.headers)
      const [card] = (await listPlatformOrders(app.db, me.user.id, { pageNum: 1, pageSize: 20 })).list
      expect((await admin('applications', 'list', me.user.mobile)).out).toContain(`#${card!.id} by ${me.user.mobile}`)
      expect(await admin('applications', 'progress', String(card!.id), '已放款')).toMatchObject({ code: 0, out: `application #${card!.id}: 已放款` })
      const [after] = (await listPlatformOrders(app.db, me.user.id, { pageNum: 1, pageSize: 20 })).list
      expect(after!.orderProgressStr).toBe('已放款')
    })

    // The last text has 21 characters, one more than allowed. The others are a numeric id without
    // a row, an id that is not a number, and a missing progress.
    it.each([
      [['applications', 'progress', '999999', '已放款'], 'no application #999999'],
      [['applications', 'progress', 'x1', '已放款'], 'not an application id: x1'],
      [['applications', 'progress', '1'], 'usage: applications'],
      [['applications', 'progress', '1', '一二三四五六七八九十一二三四五六七八九十一'], 'at most 20 characters'],
    ])('refuses %j', async (argv, message) => {
      const result = await admin(...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })
  })
})
