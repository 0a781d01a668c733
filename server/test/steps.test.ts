/*
 * Runs debits through `transact` and checks that a balance and its trade log change together or
 * not at all. Each call gets a function returning a generator, which delegates with `yield*` to
 * steps such as `balanceSteps` and whose return value becomes the promise's result. The tests
 * start several at once, let some fail, then compare `users.lanbe_fen` with the sum of the log
 * rows. The last group sets such steps against an ordinary Kysely transaction held open on SQLite.
 */
import { TradeType } from '@lanbeitong/contract/wallet'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../src/db/schema.js'
import { rowOrThrow, transact, write, type Steps } from '../src/db/steps.js'
import type { Db } from '../src/db/types.js'
import { AppError, Codes } from '../src/envelope.js'
import { balanceSteps } from '../src/modules/wallet/balance.js'
import { forEachDatabase, makeTestDatabase, type TestDatabase } from './helpers.js'
import { lanbeFen, tradeSum } from './trading-support.js'

// Money transactions written as steps: on SQLite the ones that arrive together
// share one commit, each in a savepoint of its own; on PostgreSQL each is a
// transaction of its own. Either way each stands or falls alone.

forEachDatabase((dialect) => {
  let test: TestDatabase
  let db: Db
  beforeAll(async () => {
    test = await makeTestDatabase(dialect)
    db = test.db
  })
  afterAll(async () => {
    await db.destroy()
    await test.remove()
  })

  // The starting balance is written without a trade log row, so a user's log sums to the change
  // since creation, not to the balance.
  const addUser = async (lanbe: number) =>
    (
      await db
        .insertInto('users')
        .values({ mobile: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, is_xdy: 1, lanbe_fen: lanbe, created_at: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  function* debit(qb: Db, userId: number, fen: number, thenFail = false): Steps<number> {
    const trade = yield* balanceSteps(qb, { userId, currency: 'lanbe', deltaFen: -fen, type: TradeType.leadPurchase, detail: '测试', now: Date.now() })
    // written, then refused: the debit and its log row must go with it
    if (thenFail) throw new AppError(Codes.conflict, '后来拒绝')
    return trade.balanceFen
  }

  it('transactions started together each stand or fall alone', async () => {
    const users = await Promise.all([1000, 1000, 1000, 100].map(addUser))
    // All four are started before any is awaited, so they overlap. The second fails after its
    // writes, the fourth for lack of balance (500 wanted, 100 held).
    const outcomes = await Promise.allSettled([
      transact(db, (qb) => debit(qb, users[0]!, 300)),
      transact(db, (qb) => debit(qb, users[1]!, 300, true)),
      transact(db, (qb) => debit(qb, users[2]!, 400)),
      transact(db, (qb) => debit(qb, users[3]!, 500)),
    ])
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as AppError).message))).toEqual([
      700,
      '后来拒绝',
      600,
      '岚贝余额不足',
    ])
    const balances = await Promise.all(users.map((id) => lanbeFen(db, id)))
    expect(balances).toEqual([700, 1000, 600, 100])
    // A log row that survived its rolled-back debit would show here: the first user must sum to
    // 700 - 1000 = -300, the two refused ones to 0.
    for (const [i, id] of users.entries()) expect(await tradeSum(db, id)).toBe(balances[i]! - [1000, 1000, 1000, 100][i]!)
  })

  it('a statement that fails inside one transaction rolls back only that one', async () => {
    const [first, second] = await Promise.all([addUser(1000), addUser(1000)])
    function* duplicateLog(qb: Db, userId: number): Steps<void> {
      // The debit succeeds and its number is read back within the same transaction, so the later
      // failure has written work to undo.
      yield* debit(qb, userId, 100)
      const sn = (yield* rowOrThrow(qb.selectFrom('trade_logs').select('trade_sn').where('user_id', '=', userId))).trade_sn
      // the unique trade number taken again
      yield* balanceSteps(qb, { userId, currency: 'lanbe', deltaFen: -100, type: TradeType.leadPurchase, detail: '重复', tradeSn: sn })
    }
    const outcomes = await Promise.allSettled([transact(db, (qb) => duplicateLog(qb, first!)), transact(db, (qb) => debit(qb, second!, 100))])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled'])
    expect([await lanbeFen(db, first!), await lanbeFen(db, second!)]).toEqual([1000, 900])
    expect(await tradeSum(db, first!)).toBe(0)
  })

  it('many at once against one balance never take it below zero', async () => {
    const user = await addUser(1000)
    // 150 debits of 30 ask for 4500 against 1000. Thirty-three fit and take 990; the other 117
    // must be refused because 10 is less than 30.
    const outcomes = await Promise.allSettled(Array.from({ length: 150 }, () => transact(db, (qb) => debit(qb, user, 30))))
    const done = outcomes.filter((outcome) => outcome.status === 'fulfilled').length
    expect(done).toBe(33)
    expect(await lanbeFen(db, user)).toBe(10)
    expect(await tradeSum(db, user)).toBe(-990)
  })

  it('inside a caller\'s transaction the steps are part of it', async () => {
    const user = await addUser(1000)
    await expect(
      db.transaction().execute(async (trx) => {
        // Given an open transaction, `transact` must not commit for itself: both calls finish
        // without error, yet the later throw has to undo them.
        await transact(trx, (qb) => debit(qb, user, 200))
        await transact(trx, function* (qb) {
          yield* write(qb.updateTable('users').set({ wallet_fen: 1 }).where('id', '=', user))
        })
        throw new Error('the caller gives up')
      }),
    ).rejects.toThrow('the caller gives up')
    expect(await lanbeFen(db, user)).toBe(1000)
    expect(await tradeSum(db, user)).toBe(0)
  })
})

describe('steps on SQLite beside a Kysely transaction held across an await', () => {
  it('wait for it instead of running inside it', async () => {
    const test = await makeTestDatabase('sqlite')
    try {
      const user = (
        await test.db.insertInto('users').values({ mobile: '13900000099', lanbe_fen: 1000, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
      ).id
      // The Promise constructor assigns `release` synchronously, hence the `!`. Until it is
      // called, the caller's update stays written but uncommitted.
      let release!: () => void
      const held = new Promise<void>((resolve) => (release = resolve))
      const caller = test.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ wallet_fen: 5 }).where('id', '=', user).execute()
        await held
        throw new Error('rolled back')
      })
      const steps = transact(test.db, function* (qb) {
        return yield* balanceSteps(qb, { userId: user, currency: 'lanbe', deltaFen: -100, type: TradeType.leadPurchase, detail: '测试' })
      })
      // One turn of the event loop lets both sides get going before the release. If the steps ran
      // inside the open transaction, its rollback would take the debit with it.
      await new Promise((resolve) => setImmediate(resolve))
      release()
      await expect(caller).rejects.toThrow('rolled back')
      expect((await steps).balanceFen).toBe(900)
      // 900 shows that the debit outlived the rollback, and `wallet_fen` 0 that the caller's 5 did
      // not.
      const after = await test.db.selectFrom('users').select(['lanbe_fen', 'wallet_fen']).where('id', '=', user).executeTakeFirstOrThrow()
      expect(after).toEqual({ lanbe_fen: 900, wallet_fen: 0 })
    } finally {
      await test.db.destroy()
      await test.remove()
    }
  })
})
