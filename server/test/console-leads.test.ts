/*
 * Sends lead files through the console's check and import routes, then sets suggested prices from
 * both the console and the command line. The admin client makes the changes, while the staff
 * client reads the pool and prices and is refused the check route. Both dialects seed demo data
 * first, so the import is measured as a difference between two readings of the pool.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/db/seed.js'
import { cli, signInOperator, type ConsoleClient } from './console-support.js'
import { forEachDatabase, makeTestApp } from './helpers.js'

const HEADER = 'customerName,customerMobile,level,categoryName,applyAmount,loanTime,cityName'
/**
 * The fields follow HEADER's order. For example, good(1) gives 客户1 with mobile 13812345601.
 */
const good = (n: number) => `客户${n},1381234${String(5600 + n)},a,信用贷,50000,00003,广州`

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let admin: ConsoleClient
  let staff: ConsoleClient
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    // Demo seeding is switched on whatever the config says. The price test needs existing data,
    // since it takes the first price listed.
    await seedIfEmpty(app.db, { ...app.config, seedDemo: true })
    admin = await signInOperator(app, 'boss', 'admin')
    staff = await signInOperator(app, 'helper', 'staff')
  })
  afterAll(async () => app.close())

  const pool = async (query = '') => (await staff.call({ url: `/api/console/leads/pool${query}` })).json().data
  // Sends as admin, because staff get a 403 on these routes.
  const send = (path: string, fileName: string, text: string) =>
    admin.call({ method: 'POST', url: `/api/console/leads/${path}`, payload: { fileName, text } })

  it('checks a file with a bad row, naming its line and storing nothing; imports the fixed one whole', async () => {
    const before = await pool()
    const bad = [HEADER, good(1), '客户2,1381234,a,信用贷,50000,00003,广州', good(3)].join('\n')
    const checked = (await send('check', 'leads.csv', bad)).json().data
    expect(checked).toEqual({ ok: false, count: 0, problems: ['line 3: customerMobile must be an 11-digit mainland mobile number'], moreProblems: 0, preview: [] })
    // Import validates the file itself rather than relying on an earlier check, and one bad row
    // keeps the two good ones out as well.
    const refused = (await send('import', 'leads.csv', bad)).json()
    expect(refused).toMatchObject({ code: '400', message: '文件有错误，未导入任何线索，请先检查文件' })
    expect((await pool()).total).toBe(before.total)

    const fixed = [HEADER, good(1), good(2), good(3)].join('\n')
    const preview = (await send('check', 'leads.csv', fixed)).json().data
    expect(preview).toMatchObject({ ok: true, count: 3, problems: [] })
    // The preview shows converted values: level a becomes A类 and the amount becomes a number.
    expect(preview.preview[0]).toEqual({ customerName: '客户1', customerMobile: '13812345601', level: 'A类', categoryName: '信用贷', amount: 50000, cityName: '广州' })
    expect((await send('import', 'leads.csv', fixed)).json().data).toEqual({ imported: 3 })
    const after = await pool()
    expect(after.total).toBe(before.total + 3)
    // A category missing from the pool's breakdown counts as 0, so the difference still works if
    // it had no leads before.
    const credit = (p: { byCategory: { name: string; count: number }[] }) => p.byCategory.find((c) => c.name === '信用贷')?.count ?? 0
    expect(credit(after)).toBe(credit(before) + 3)
    expect((await pool('?cityName=广州')).byCity.map((c: { name: string }) => c.name)).toContain('广州')

    const entry = await app.db.selectFrom('audit_log').selectAll().where('action', '=', 'leads.import').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ actor_name: 'boss', target: 'leads.csv', after_json: '{"count":3,"format":"csv"}' })
  })

  it('refuses a file of another kind, and staff', async () => {
    expect((await send('check', 'leads.xlsx', 'x')).json()).toMatchObject({ code: '400', message: '请选择 .csv 或 .json 格式的线索文件' })
    // The header row is well formed and the file name is accepted, so the refusal comes from the
    // role alone.
    const res = await staff.call({ method: 'POST', url: '/api/console/leads/check', payload: { fileName: 'a.csv', text: HEADER } })
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toBe('没有权限：此操作仅限管理员')
  })

  it('sets a suggested price, as the command line does, both in the audit', async () => {
    const prices = (await staff.call({ url: '/api/console/leads/prices' })).json().data
    const first = prices[0]
    // The price is sent as text, and comes back as the number 12.3.
    const set = await admin.call({ method: 'POST', url: '/api/console/leads/price', payload: { level: 'b', categoryId: first.categoryId, price: '12.30' } })
    expect(set.json().data).toMatchObject({ level: 'b', levelName: 'B类', categoryId: first.categoryId, price: 12.3 })
    const out = await cli(app, 'price', 'set', 'b', String(first.categoryId), '15')
    // The old price printed here is the one the console just set, which shows that both work on
    // the same stored value.
    expect(out.out).toBe(`price b类用户会员费 ${first.categoryId}: 12.30 -> 15.00`)
    const entries = await app.db.selectFrom('audit_log').select(['actor_kind', 'before_json', 'after_json']).where('action', '=', 'price.set').orderBy('id').execute()
    // Only the last two entries matter. The first one's earlier price comes from the seeded data,
    // so any string is accepted there.
    expect(entries.slice(-2)).toEqual([
      { actor_kind: 'operator', before_json: expect.any(String) as string, after_json: '{"price":12.3}' },
      { actor_kind: 'cli', before_json: '{"price":12.3}', after_json: '{"price":15}' },
    ])
  })
})
