/*
 * Changes rows of users underneath a running app and checks what the next request to
 * /api/user/current shows. Two database handles serve as writers: app.db for this process, and
 * operator for another one. The cases that use them first make one request, so that a stale row
 * would be there to be served, then write, move the clock by the writer's delay and ask again. The
 * cases at the end depend on the dialect and ask keptUsersOf directly.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin/run.js'
import { CHANGE_PROBE_MS } from '../src/db/changes.js'
import { openDatabase, sqliteConnectionOf } from '../src/db/connect.js'
import { keptUsersOf } from '../src/db/keptUsers.js'
import { transact, write } from '../src/db/steps.js'
import type { Db } from '../src/db/types.js'
import { forEachDatabase, makeTestApp, signIn } from './helpers.js'

// The user's row behind every signed-in request is kept in memory on SQLite.
// Whatever changes it (a block, a balance, the officer status), by whatever
// writer, is seen by the next request: at once in this process, and on SQLite
// within CHANGE_PROBE_MS when another connection (another process, an
// operator's command) made it; PostgreSQL reads the row on every request.
// The clock is a fake one (Date only: the requests still run on real I/O).

type Me = { code: string; data: { isXdy: number; lanbeMoney: number; walletMoney: number } | null }

forEachDatabase((dialect) => {
  let app: FastifyInstance
  let operator: Db
  beforeAll(async () => {
    app = await makeTestApp({ dialect })
    // A second connection opened with the app's own config, so both reach the same database while
    // app.db knows nothing of what operator writes.
    operator = openDatabase(app.config)
  })
  afterAll(async () => {
    await operator.destroy()
    await app.close()
  })
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const me = async (headers: Record<string, string>): Promise<Me> =>
    (await app.inject({ method: 'GET', url: '/api/user/current', headers })).json()
  // Runs an operator's command on the given handle and insists that it succeeded, so a refused
  // command fails here and not later as a row that seems stale.
  const admin = async (db: Db, ...argv: string[]) => {
    const errors: string[] = []
    const code = await runAdmin(argv, { db, config: app.config, print: () => {} }, (line) => errors.push(line))
    expect({ code, errors }).toEqual({ code: 0, errors: [] })
  }
  /** A signed-in user whose row the server has read (and, on SQLite, keeps). */
  const signedIn = async () => {
    const session = await signIn(app)
    // This request is a needed step as well as a check: it makes the server read the row before
    // the case changes it.
    expect(await me(session.headers)).toMatchObject({ code: '200', data: { isXdy: 0, lanbeMoney: 0 } })
    return session
  }

  // The writers are functions because app and operator are assigned only in beforeAll, after this
  // table is built. The delay is how far the clock moves after each write; it is 0 where the
  // change must show at once.
  describe.each([
    ['in this process, at once', () => app.db, 0],
    ['by another process', () => operator, dialect === 'sqlite' ? CHANGE_PROBE_MS : 0],
  ] as const)('a change made %s is seen by the next request', (_where, writer, delay) => {
    it("an officer approval and a credit through the operator's commands", async () => {
      const session = await signedIn()
      await admin(writer(), 'officer', 'approve', session.user.mobile)
      // Without this step a change by the other connection on SQLite could still be hidden, as
      // Date does not move by itself here.
      vi.setSystemTime(Date.now() + delay)
      expect((await me(session.headers)).data).toMatchObject({ isXdy: 1, lanbeMoney: 0 })
      await admin(writer(), 'credit', session.user.mobile, 'lanbe', '12.5')
      vi.setSystemTime(Date.now() + delay)
      expect((await me(session.headers)).data).toMatchObject({ isXdy: 1, lanbeMoney: 12.5 })
    })

    it('a block refuses the next request, an unblock lets the same sign-in in again', async () => {
      const session = await signedIn()
      await admin(writer(), 'users', 'block', session.user.mobile)
      vi.setSystemTime(Date.now() + delay)
      // The block is found on the user's row, so the headers of the earlier sign-in are refused
      // although they have not changed.
      expect((await me(session.headers)).code).toBe('403')
      await admin(writer(), 'users', 'unblock', session.user.mobile)
      vi.setSystemTime(Date.now() + delay)
      expect((await me(session.headers)).code).toBe('200')
    })

    it('a balance written by raw SQL and by a synchronous money transaction', async () => {
      const session = await signedIn()
      // Raw SQL goes round the app's own functions for balances, so the change must be noticed
      // without their help. The column holds hundredths: 300 is answered as 3, and the 700 below
      // as 7.
      await sql`update users set wallet_fen = 300 where id = ${session.user.id}`.execute(writer())
      vi.setSystemTime(Date.now() + delay)
      expect((await me(session.headers)).data?.walletMoney).toBe(3)
      await transact(writer(), (qb) => write(qb.updateTable('users').set({ lanbe_fen: 700 }).where('id', '=', session.user.id)))
      vi.setSystemTime(Date.now() + delay)
      expect((await me(session.headers)).data?.lanbeMoney).toBe(7)
    })
  })

  it('a write rolled back leaves the row as it was committed', async () => {
    const session = await signedIn()
    await expect(
      app.db.transaction().execute(async (trx) => {
        // Were this row to leak out of the transaction, the request below would answer 999 instead
        // of 0.
        await trx.updateTable('users').set({ lanbe_fen: 99_900 }).where('id', '=', session.user.id).execute()
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect((await me(session.headers)).data?.lanbeMoney).toBe(0)
  })

  if (dialect === 'sqlite') {
    it('nothing is kept from inside an open transaction, whose writes may yet be rolled back', () => {
      const users = keptUsersOf(app.db)!
      const { handle } = sqliteConnectionOf(app.db)!
      // Inserted through the raw handle, so nothing has read this user before the first get below,
      // which keeps the row.
      const id = Number(handle.prepare("insert into users (mobile, created_at) values ('13700000001', '2026-01-01T00:00:00.000Z')").run().lastInsertRowid)
      expect(users.get(id)?.lanbe_fen).toBe(0)
      const rolledBack = handle.transaction(() => {
        handle.prepare('update users set lanbe_fen = 500 where id = ?').run(id)
        // Although the row was kept a moment ago, get answers undefined here: it gives neither the
        // old 0, which this connection has overwritten, nor the 500 that is about to be undone.
        expect(users.get(id)).toBeUndefined()
        throw new Error('rolled back')
      })
      // handle.transaction only builds the function; the transaction runs, and rolls back on the
      // throw, when toThrow calls it.
      expect(rolledBack).toThrow('rolled back')
      expect(users.get(id)?.lanbe_fen).toBe(0)
      handle.prepare('delete from users where id = ?').run(id)
      expect(users.get(id)).toBeUndefined()
    })

    it('each caller gets its own copy of a kept row', () => {
      const users = keptUsersOf(app.db)!
      const { handle } = sqliteConnectionOf(app.db)!
      const id = Number(handle.prepare("insert into users (mobile, created_at) values ('13700000002', '2026-01-01T00:00:00.000Z')").run().lastInsertRowid)
      // Writes to the object that get returned. If that were the kept row itself, the next caller
      // would read 123.
      users.get(id)!.lanbe_fen = 123
      expect(users.get(id)?.lanbe_fen).toBe(0)
    })
  } else {
    it('nothing is kept on PostgreSQL', () => {
      expect(keptUsersOf(app.db)).toBeUndefined()
    })
  }
})
