/*
 * Runs the operators' commands in process and checks both what they print and what they change,
 * for each database dialect the helper supplies. A command goes through runAdmin on the app's own
 * database handle; its effect is then read back through the HTTP API, the trade log or another
 * command. The tests of one dialect share one app, started before them and closed after, so those
 * that count balances or trades sign in with a phone number of their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { seed as seedGrades } from '../src/db/seed/21_vip_grades.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

// The callback builds its own app and folder, so dialects share no accounts or files.
forEachDatabase((dialect) => {
  let app: FastifyInstance
  // Made while the tests are being collected, before beforeAll runs; mkdtempSync adds random
  // characters, so parallel runs do not collide.
  const dir = mkdtempSync(join(tmpdir(), 'lbt-s3-admin-'))
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    // The vip tests name grades and a price, so the grades must be in the table before the first
    // grant.
    await app.db.transaction().execute((trx) => seedGrades(trx, app.config))
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Collects the printed lines instead of writing them to the console. Lines are joined without a
  // final newline, so a one-line answer can be compared whole with toBe.
  async function admin(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
  // Asks as the signed-in user, so a test sees the account as the API reports it after the
  // command.
  const me = async (headers: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/api/user/current', headers })).json().data

  describe('officer', () => {
    // Each step starts from the status the last one left: 0 to 2, 2 to 1, 1 again, then 0.
    it('sets each status and says what changed', async () => {
      const { user, headers } = await signIn(app, '13600000001')
      expect(await admin('officer', 'pending', user.mobile)).toMatchObject({
        code: 0,
        out: '13600000001: officer status 0 (not an officer) -> 2 (under review)',
      })
      expect((await me(headers)).isXdy).toBe(2)
      expect((await admin('officer', 'approve', user.mobile)).out).toBe('13600000001: officer status 2 (under review) -> 1 (officer)')
      expect((await me(headers)).isXdy).toBe(1)
      // Approving twice is no error: the command reports that nothing had to change.
      expect((await admin('officer', 'approve', user.mobile)).out).toBe('13600000001: officer status was already 1 (officer)')
      expect((await admin('officer', 'reject', user.mobile)).out).toContain('-> 0 (not an officer)')
      expect((await me(headers)).isXdy).toBe(0)
    })
  })

  describe('credit', () => {
    it('credits and debits either balance, each with a trade-log entry', async () => {
      const { user, headers } = await signIn(app, '13600000002')
      // The reason arrives as two arguments, as a shell would split it, and is logged as one text
      // joined by a space.
      const credit = await admin('credit', user.mobile, 'lanbe', '50', '活动', '奖励')
      expect(credit.code).toBe(0)
      expect(credit.out).toMatch(/^13600000002 岚贝: 0\.00 -> 50\.00 \(\+50\.00\), trade T\d{25}$/)
      expect((await admin('credit', user.mobile, 'lanbe', '-12.5')).out).toContain('50.00 -> 37.50 (-12.50)')
      expect((await admin('credit', user.mobile, 'wallet', '0.07')).out).toContain('佣金: 0.00 -> 0.07')
      expect(await me(headers)).toMatchObject({ lanbeMoney: 37.5, walletMoney: 0.07 })
      // Ordering by id gives the order of the commands. Amounts are stored in fen, so 50 is 5000,
      // -12.5 is -1250 and 0.07 is 7. Without a reason the detail follows the sign: one text for a
      // debit, another for a credit.
      const log = await app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', user.id).orderBy('id').execute()
      expect(log.map((t) => [t.currency, t.amount_fen, t.trade_type, t.detail])).toEqual([
        ['lanbe', 5000, '后台调整', '活动 奖励'],
        ['lanbe', -1250, '后台调整', '运营扣款'],
        ['wallet', 7, '后台调整', '运营加款'],
      ])
    })

    // A new account holds 0.00, so taking 1.00 must fail, and a refused debit must leave no row in
    // the trade log either.
    it('refuses a debit beyond the balance and changes nothing', async () => {
      const { user } = await signIn(app, '13600000003')
      const result = await admin('credit', user.mobile, 'wallet', '-1')
      expect(result).toMatchObject({ code: 1, err: '13600000003: 佣金 balance 0.00 is too low for -1.00; nothing changed' })
      expect(await app.db.selectFrom('trade_logs').select('id').where('user_id', '=', user.id).execute()).toHaveLength(0)
    })
  })

  describe('vip', () => {
    it('grants a membership that vip/current then shows, and extends it', async () => {
      const { headers } = await signIn(app, '13600000004')
      // No grade is named here, and the monthly one is granted.
      const first = await admin('vip', 'grant', '13600000004', '30')
      // The end depends on when the test runs, so only its shape is checked.
      expect(first.out).toMatch(/^13600000004: VIP 月度会员 \+30 days, until \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \(was none\)$/)
      const vip = (await app.inject({ method: 'GET', url: '/api/vip/current', headers })).json().data
      expect(vip).toMatchObject({ vipName: '月度会员', grabLimit: 30 })
      // Granted while the first membership still runs, so the answer must name the old grade and
      // its end.
      const second = await admin('vip', 'grant', '13600000004', '90', '季度会员')
      expect(second.out).toMatch(/VIP 季度会员 \+90 days, .*\(was 月度会员 until /)
      // A dot does not match a line break, so the quarterly grade must stand on the line right
      // after the monthly one.
      expect((await admin('vip', 'grades')).out).toMatch(/月度会员\tmonth \(30 days\)\t¥99\.00.*\n.*季度会员/)
    })
  })

  describe('config', () => {
    it('sets a text from a file, keeping or replacing its title', async () => {
      const file = join(dir, 'privacy.html')
      // The file opens with a byte order mark, which must not reach the stored text: 3 + 6 + 4 =
      // 13 characters without it.
      writeFileSync(file, '\uFEFF<p>新的隐私政策</p>')
      expect((await admin('config', 'set', 'yinsizhengceXDY', file)).out).toBe('yinsizhengceXDY (隐私政策): created, 13 characters')
      const reply = (await app.inject({ method: 'GET', url: '/api/sysConfig/yinsizhengceXDY' })).json()
      expect(reply.data).toEqual({ configKey: 'yinsizhengceXDY', description: '隐私政策', configValue: '<p>新的隐私政策</p>' })
      writeFileSync(file, '<p>第二版</p>')
      // Words after the file name form the title, joined by a space.
      expect((await admin('config', 'set', 'agreement:lt-new', file, '新', '协议')).out).toBe('agreement:lt-new (新 协议): created, 10 characters')
      // With no title given, the existing one stays while the text shrinks from 13 to 10
      // characters.
      expect((await admin('config', 'set', 'yinsizhengceXDY', file)).out).toBe('yinsizhengceXDY (隐私政策): 13 -> 10 characters')
      expect((await admin('config', 'list')).out).toMatch(/agreement:lt-new\t新 协议\t10 characters/)
      expect((await admin('config', 'show', 'yinsizhengceXDY')).out).toBe('yinsizhengceXDY (隐私政策):\n<p>第二版</p>')
    })

    // Each row holds the arguments and a part of the expected message; the array is passed on
    // whole and spread in the test.
    it.each([
      [['config', 'set', "bad key'", 'x'], '"bad key\'" is not a text key'],
      [['config', 'set', 'someKey', '/nonexistent/file.html'], 'cannot read /nonexistent/file.html'],
      [['config', 'set', 'someKey'], 'usage: config'],
      [['config', 'show', 'missingKey'], 'no text "missingKey"'],
    ])('refuses %j', async (argv, message) => {
      const result = await admin(...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })

    it('refuses a file that is not UTF-8 text', async () => {
      const file = join(dir, 'binary.bin')
      // The byte 0xff never occurs in valid UTF-8, so decoding has to fail.
      writeFileSync(file, Buffer.from([0xff, 0xfe, 0x00, 0xc3]))
      expect((await admin('config', 'set', 'someKey', file)).err).toContain('is not UTF-8 text')
    })
  })

  describe('users', () => {
    it('lists accounts and shows one with its VIP and trades', async () => {
      const { user } = await signIn(app, '13600000005')
      await admin('credit', user.mobile, 'lanbe', '8')
      // Accounts of earlier tests are listed too, so the pattern looks for this number's line
      // anywhere in the output.
      expect((await admin('users', 'list')).out).toMatch(/\t13600000005\tofficer 0 \(not an officer\)\t岚贝 8\.00\t佣金 0\.00\t/)
      const shown = (await admin('users', 'show', user.mobile)).out
      expect(shown).toContain('岚贝      8.00')
      expect(shown).toContain('vip       none')
      // The trade number and time vary, so only their place is matched; the signed amount and the
      // balance after it are exact.
      expect(shown).toMatch(/last trades:\n {2}T\d{25} .* lanbe {2}\+8\.00 {2}balance 8\.00 {2}后台调整 {2}运营加款/)
    })
  })

  describe('a number the operator gets wrong', () => {
    // credit has no action word, hence the null; its arguments are built separately below.
    it.each([
      ['officer', 'approve'],
      ['credit', null],
      ['vip', 'grant'],
      ['users', 'show'],
    ])('%s: clear message for a number with no account or no number at all', async (name, action) => {
      // Puts the number into an otherwise valid command, so that the number is the one thing
      // wrong.
      const argv = (phone: string) => {
        if (name === 'credit') return ['credit', phone, 'lanbe', '5']
        if (name === 'vip') return ['vip', 'grant', phone, '30']
        return [name, action!, phone]
      }
      // The first number is well formed but nobody signed in with it; the second fails the format
      // check. The messages must differ, so the operator knows which mistake was made.
      expect(await admin(...argv('13999999999'))).toMatchObject({ code: 1, err: 'no account for 13999999999 (it is created at the first sign-in)' })
      expect(await admin(...argv('12345'))).toMatchObject({ code: 1, err: '"12345" is not a mobile number (11 digits starting with 1)' })
    })

    // Each row breaks one argument: an unknown action or balance, a missing number, an amount
    // finer than a fen, zero or not numeric, zero days, an unknown grade, a negative count.
    it.each([
      [['officer', 'promote', '13600000001'], 'usage: officer'],
      [['officer', 'approve'], 'usage: officer'],
      [['credit', '13600000001', 'gold', '5'], 'usage: credit'],
      [['credit', '13600000001', 'lanbe', '1.234'], '"1.234" is not an amount'],
      [['credit', '13600000001', 'lanbe', '0'], '"0" is not an amount'],
      [['credit', '13600000001', 'lanbe', 'lots'], '"lots" is not an amount'],
      [['vip', 'grant', '13600000001', '0'], '"0" is not a number of days'],
      [['vip', 'grant', '13600000001', '30', 'platinum'], 'no grade "platinum"'],
      [['users', 'list', '-3'], 'users list: count must be'],
    ])('refuses %j', async (argv, message) => {
      const result = await admin(...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })
  })
})
