/*
 * Runs debits through transact against one SQLite database and compares what the kept users answer
 * with the row on disk. Each case adds a user with 1000 fen, who is kept by a first read, then
 * starts one or more transactions and asks the kept users again. A last case uses a database of
 * its own, for which keptUsersOf is not called, to show that a debit does not depend on there
 * being kept users.
 */
import { TradeType } from '@lanbeitong/contract/wallet'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sqliteConnectionOf } from '../src/db/connect.js'
import { keptUsersIfAny, keptUsersOf, type KeptUsers } from '../src/db/keptUsers.js'
import { nowText } from '../src/db/schema.js'
import { transact, write, type Steps } from '../src/db/steps.js'
import type { Db } from '../src/db/types.js'
import { AppError, Codes } from '../src/envelope.js'
import { balanceSteps, changeBalance } from '../src/modules/wallet/balance.js'
import { makeTestDatabase, type TestDatabase } from './helpers.js'

// A debit run by the commit queue hands the user's row, as it wrote it, to the
// kept users once the commit is on disk, so the user's next request does not
// read it again. Whatever undoes or follows the write before the commit (a
// refusal, a later write to the same user, a failure elsewhere in the batch,
// a caller's transaction) leaves the row to be read as committed.

describe('the row a debit writes, kept after its commit (SQLite)', () => {
  let test: TestDatabase
  let db: Db
  let users: KeptUsers
  beforeAll(async () => {
    test = await makeTestDatabase('sqlite')
    db = test.db
    users = keptUsersOf(db)!
  })
  afterAll(async () => {
    await db.destroy()
    await test.remove()
  })

  // Gives each user another mobile number: the counter is padded to four digits, so the first is
  // 13800000001.
  let next = 0
  const addUser = async () => {
    const mobile = `1380000${String((next += 1)).padStart(4, '0')}`
    const { id } = await db.insertInto('users').values({ mobile, is_xdy: 1, lanbe_fen: 1000, created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    // read once, so that it is kept before the debit
    expect(users.get(id)?.lanbe_fen).toBe(1000)
    return id
  }
  // Reads through the raw handle, past the kept users, so it can serve as the truth they are
  // compared with.
  const committedRow = (id: number) => sqliteConnectionOf(db)!.handle.prepare('select * from users where id = ?').get(id)

  // With thenFail the error comes after balanceSteps has written the row, so the transaction has a
  // new balance (1000 - 300 = 700) to undo.
  function* debit(qb: Db, userId: number, thenFail = false): Steps<number> {
    const trade = yield* balanceSteps(qb, { userId, currency: 'lanbe', deltaFen: -300, type: TradeType.leadPurchase, detail: '测试' })
    if (thenFail) throw new AppError(Codes.conflict, '后来拒绝')
    return trade.balanceFen
  }

  it('is kept as committed, and the next read asks nothing of the database', async () => {
    const id = await addUser()
    expect(await transact(db, (qb) => debit(qb, id))).toBe(700)
    // Spied on only after the debit, whose own statements would otherwise count.
    const prepare = vi.spyOn(sqliteConnectionOf(db)!, 'prepare')
    try {
      const kept = users.get(id)
      expect(prepare).not.toHaveBeenCalled()
      expect(kept).toEqual(committedRow(id))
      expect(kept?.lanbe_fen).toBe(700)
    } finally {
      prepare.mockRestore()
    }
  })

  // Each run returns promises started in the same turn, without awaiting between them, so the
  // commit queue can take them in one commit. The number is the balance that must remain: in the
  // third case the first debit leaves 700, and the second, which would make it 400, is refused
  // alone.
  it.each([
    [
      'the debit refused after it was written',
      (id: number) => [transact(db, (qb) => debit(qb, id, true))],
      1000,
    ],
    [
      'a later transaction of the same commit writing the same user',
      (id: number) => [
        transact(db, (qb) => debit(qb, id)),
        transact(db, (qb) => write(qb.updateTable('users').set({ lanbe_fen: 5 }).where('id', '=', id))),
      ],
      5,
    ],
    [
      'another transaction of the same commit refused',
      (id: number) => [transact(db, (qb) => debit(qb, id)), transact(db, (qb) => debit(qb, id, true))],
      700,
    ],
    [
      "a caller's transaction rolled back after the debit",
      (id: number) => [
        db.transaction().execute(async (trx) => {
          // Here the debit runs inside a transaction the queue does not commit, so its row must
          // not be handed over when the call returns: the throw below still undoes it.
          await changeBalance(trx, { userId: id, currency: 'lanbe', deltaFen: -300, type: TradeType.leadPurchase, detail: '测试' })
          throw new Error('rolled back')
        }),
      ],
      1000,
    ],
  ])('%s: the row is read as committed', async (_case, run, balance) => {
    const id = await addUser()
    // Some of these promises are meant to reject; allSettled waits for all of them and lets the
    // balance decide.
    await Promise.allSettled(run(id))
    expect(users.get(id)).toEqual(committedRow(id))
    expect(users.get(id)?.lanbe_fen).toBe(balance)
  })
})

describe('a connection that keeps no users (SQLite)', () => {
  it('commits a debit as before, and is given no kept users by it', async () => {
    const test = await makeTestDatabase('sqlite')
    try {
      const { id } = await test.db
        .insertInto('users')
        .values({ mobile: '13800009999', is_xdy: 1, lanbe_fen: 1000, created_at: nowText() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const trade = await transact(test.db, (qb) => balanceSteps(qb, { userId: id, currency: 'lanbe', deltaFen: -300, type: TradeType.leadPurchase, detail: '测试' }))
      expect(trade.balanceFen).toBe(700)
      // Asks with keptUsersIfAny, since the point is that the debit has not brought kept users
      // into being by itself.
      expect(keptUsersIfAny(sqliteConnectionOf(test.db)!)).toBeUndefined()
    } finally {
      await test.db.destroy()
      await test.remove()
    }
  })
})
