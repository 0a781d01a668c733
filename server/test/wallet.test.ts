/*
 * Tests changeBalance directly, beneath the HTTP routes, for each dialect that forEachDatabase
 * passes in. A test signs in a user who starts with zero balances and no entries, makes changes,
 * then reads users and trade_logs to see that the balance and its log moved together or not at
 * all.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TradeType } from '@lanbeitong/contract/wallet'
import { AppError } from '../src/envelope.js'
import { changeBalance, LANBE_SHORT, WALLET_SHORT } from '../src/modules/wallet/balance.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

forEachDatabase((dialect) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
  })
  afterAll(async () => app.close())

  const balances = async (userId: number) =>
    app.db.selectFrom('users').select(['lanbe_fen', 'wallet_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
  const trades = async (userId: number) =>
    app.db.selectFrom('trade_logs').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  // Each call gets a transaction of its own, so parallel calls compete as separate requests would.
  const change = (userId: number, currency: 'lanbe' | 'wallet', deltaFen: number) =>
    app.db.transaction().execute((trx) => changeBalance(trx, { userId, currency, deltaFen, type: TradeType.adjustment, detail: `${deltaFen}` }))

  describe('changeBalance', () => {
    it('moves one balance and logs the change with the balance after it', async () => {
      const { user } = await signIn(app)
      const credit = await change(user.id, 'lanbe', 1500)
      const debit = await change(user.id, 'lanbe', -1500)
      expect(credit.balanceFen).toBe(1500)
      expect(debit.balanceFen).toBe(0)
      expect(credit.tradeSn).toMatch(/^T\d{25}$/)
      expect(await balances(user.id)).toEqual({ lanbe_fen: 0, wallet_fen: 0 })
      // Both entries keep the balance as it stood after them, 1500 and then 0, and the serial
      // their call returned.
      expect((await trades(user.id)).map((t) => [t.currency, t.amount_fen, t.balance_after_fen, t.trade_sn])).toEqual([
        ['lanbe', 1500, 1500, credit.tradeSn],
        ['lanbe', -1500, 0, debit.tradeSn],
      ])
    })

    // The two currencies run short with different codes, so each row carries its own code and
    // message.
    it.each([
      ['lanbe', '50003', LANBE_SHORT],
      ['wallet', '409', WALLET_SHORT],
    ] as const)('refuses to take %s below zero and changes nothing', async (currency, code, message) => {
      const { user } = await signIn(app)
      await change(user.id, currency, 100)
      // 100 - 101 = -1 fen is the smallest possible overdraft, which catches a limit that is off
      // by one. The promise is kept in a variable so that both checks below look at one and the
      // same attempt.
      const refused = change(user.id, currency, -101)
      await expect(refused).rejects.toBeInstanceOf(AppError)
      await expect(refused).rejects.toMatchObject({ code, message })
      expect(await balances(user.id)).toMatchObject({ [currency === 'lanbe' ? 'lanbe_fen' : 'wallet_fen']: 100 })
      // The one entry is the opening credit; the refused debit must not have logged anything.
      expect(await trades(user.id)).toHaveLength(1)
    })

    it('never overdraws under concurrent debits, and the log sums to the balance', async () => {
      const { user } = await signIn(app)
      await change(user.id, 'lanbe', 1000)
      // 25 debits of 100 fen meet a balance of 1000, so ten fit and fifteen are refused.
      // allSettled waits for them all, where Promise.all would reject at the first refusal with
      // others still running.
      const results = await Promise.allSettled(Array.from({ length: 25 }, () => change(user.id, 'lanbe', -100)))
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10)
      expect((await balances(user.id)).lanbe_fen).toBe(0)
      const log = await trades(user.id)
      // +1000 and ten times -100 make 0, the same as the balance; a lost or doubled entry would
      // show here.
      expect(log.reduce((sum, t) => sum + t.amount_fen, 0)).toBe(0)
      expect(new Set(log.map((t) => t.trade_sn)).size).toBe(log.length)
    })

    it('stands or falls with the caller’s transaction', async () => {
      const { user } = await signIn(app)
      await expect(
        app.db.transaction().execute(async (trx) => {
          // This change succeeds inside trx. The throw after it makes Kysely roll back the
          // transaction, and the balance and its entry must both go with it.
          await changeBalance(trx, { userId: user.id, currency: 'wallet', deltaFen: 500, type: TradeType.adjustment, detail: 'x' })
          throw new Error('the caller fails after the change')
        }),
      ).rejects.toThrow('the caller fails')
      expect(await balances(user.id)).toEqual({ lanbe_fen: 0, wallet_fen: 0 })
      expect(await trades(user.id)).toHaveLength(0)
    })

    // Mistakes of the calling code rather than of a user. The first row passes app.db itself,
    // since the change helper would open a transaction; the last ignores the id it is given.
    it.each([
      ['outside a transaction', (userId: number) => changeBalance(app.db, { userId, currency: 'lanbe', deltaFen: 1, type: TradeType.adjustment, detail: 'd' })],
      ['a fraction of a fen', (userId: number) => change(userId, 'lanbe', 0.5)],
      ['a zero change', (userId: number) => change(userId, 'lanbe', 0)],
      ['an unknown user', () => change(999_999, 'lanbe', 100)],
    ])('refuses a programming mistake: %s', async (_name, call) => {
      const { user } = await signIn(app)
      await expect(call(user.id)).rejects.toThrow(Error)
      // For the unknown user this is a bystander check: the signed-in user must not be touched
      // either.
      expect(await balances(user.id)).toEqual({ lanbe_fen: 0, wallet_fen: 0 })
    })
  })
})
