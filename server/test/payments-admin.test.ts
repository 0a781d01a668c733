/*
 * Runs the admin commands in-process on a test app's database and checks their output, errors and
 * exit codes. Packages changed by a command are read back through the HTTP API, and orders made
 * through the API are read back through a command, so both sides are seen working on the same
 * data. One app serves all the tests of a dialect, so their order matters: the first expects no
 * package on sale, and the last counts every order made.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'
import { officer } from './trading-support.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  // Gathers printed lines and error lines apart and returns them with the exit code. A command
  // that fails is expected to return a code, not to throw.
  async function admin(...argv: string[]) {
    const out: string[] = []
    const err: string[] = []
    const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
    return { code, out: out.join('\n'), err: err.join('\n') }
  }
  const packages = async () => {
    const { headers } = await signIn(app)
    return (await app.inject({ method: 'GET', url: '/api/lanbei/list?type=2', headers })).json().data as unknown[]
  }

  describe('packages', () => {
    it('adds, changes and removes packages, as the recharge page then lists them', async () => {
      expect(await admin('packages', 'list')).toMatchObject({ code: 0, out: 'no packages on sale' })
      const added = await admin('packages', 'add', '100', '98')
      // The arguments are 岚贝 first and yuan second, printed back with two decimals. The id is read
      // from this line for the commands that follow.
      expect(added.out).toMatch(/^added (\d+)\t100\.00 岚贝\t¥98\.00$/)
      const id = Number(/^added (\d+)/.exec(added.out)![1])
      await admin('packages', 'add', '50', '50')
      // The package of 50 was added last but is listed first, so the list does not follow the ids.
      // Expecting id + 1 relies on the two being added one after the other.
      expect(await packages()).toEqual([
        { id: id + 1, lanbeiAmount: 50, productAmount: 50 },
        { id, lanbeiAmount: 100, productAmount: 98 },
      ])
      // A change keeps the id. The price 99.9 is printed as ¥99.90, while the API below gives the
      // number 99.9.
      expect((await admin('packages', 'set', String(id), '120', '99.9')).out).toBe(`changed ${id}\t120.00 岚贝\t¥99.90`)
      expect((await admin('packages', 'remove', String(id + 1))).out).toContain('removed')
      expect(await packages()).toEqual([{ id, lanbeiAmount: 120, productAmount: 99.9 }])
      expect((await admin('packages', 'list')).out).toBe(`${id}\t120.00 岚贝\t¥99.90`)
    })

    // The rows cover values that cannot be an amount or price, an id that is not on sale, and
    // malformed commands, which are answered with the usage text.
    it.each([
      [['packages', 'add', '100', '0'], '"0" is not a price in yuan'],
      [['packages', 'add', '-5', '10'], '"-5" is not an amount of 岚贝'],
      [['packages', 'add', '10', '1.234'], '"1.234" is not a price'],
      [['packages', 'set', '999999', '10', '10'], 'no package 999999 on sale'],
      [['packages', 'remove', 'x'], 'usage: packages list'],
      [['packages'], 'usage: packages list'],
    ])('%j: %s', async (argv, message) => {
      const result = await admin(...argv)
      expect(result.code).toBe(1)
      expect(result.err).toContain(message)
    })
  })

  describe('payments list', () => {
    it('lists the orders with their states, of everyone or of one account', async () => {
      const pack = Number(/^added (\d+)/.exec((await admin('packages', 'add', '10', '10')).out)![1])
      const who = await officer(app, 0, '13600000071')
      const other = await officer(app, 0, '13600000072')
      for (const session of [who, other]) {
        expect((await app.inject({ method: 'GET', url: `/api/pay/lanbei?productId=${pack}`, headers: session.headers })).json().code).toBe('200')
      }
      const all = (await admin('payments', 'list')).out.split('\n')
      // No earlier test here makes an order, so there are exactly two. The second account ordered
      // last and stands first: newest on top.
      expect(all).toHaveLength(2)
      // The order stays pending because no notification was sent for it.
      expect(all[0]).toMatch(/^P\d{25}\t13600000072\trecharge\t岚贝充值 10岚贝\t¥10\.00\tpending \(sandbox\)\tmade \d{4}-\d{2}-\d{2} /)
      expect((await admin('payments', 'list', '13600000071')).out).toContain('13600000071')
      expect((await admin('payments', 'list', '13600000071')).out).not.toContain('13600000072')
      // An unknown account is reported as an error, so it cannot be mistaken for one without
      // orders.
      expect((await admin('payments', 'list', '13600000079')).err).toContain('no account for 13600000079')
    })
  })
})
