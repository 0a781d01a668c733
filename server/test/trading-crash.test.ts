/*
 * Checks that a payment cut off by SIGKILL is found either untouched or complete once the database
 * is opened again. Each case prepares a user with two reserved leads, closes its own connection
 * and lets a child process pay and kill itself at the chosen point. The parent then reopens the
 * database and compares balance, trade log and leads.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SQLITE_FILE, openDatabase } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { grabLeads } from '../src/modules/trading/grab.js'
import { forEachDatabase, makeTestDatabase } from './helpers.js'
import { addCategory, addLeads, grabBody, lanbeFen, tradeSum } from './trading-support.js'
import { nowText } from '../src/db/schema.js'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const CHILD = fileURLToPath(new URL('./trading-crash-child.mjs', import.meta.url))

function payInChild(database: string, userId: number, ids: number[], killAt: 'debit' | 'commit') {
  // Resolves on exit whatever the code or signal, and rejects if the process could not be started;
  // judging the exit is left to the caller.
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>((resolve, reject) => {
    const child = spawn(process.execPath, [CHILD, database, String(userId), ids.join(','), killAt], { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code, signal) => resolve({ code, signal, output }))
  })
}

forEachDatabase((dialect) => describe('a payment interrupted by a killed process', () => {
  it.each([
    ['debit', 'none of it'],
    ['commit', 'all of it'],
  ] as const)('killed after the %s: after restart %s stands', async (killAt, outcome) => {
    const test = await makeTestDatabase(dialect)
    // The child takes one string for either database: the URL if there is one, otherwise the path
    // of the SQLite file.
    const database = test.config.databaseUrl || join(test.config.dataDir, SQLITE_FILE)
    try {
      const category = await addCategory(test.db, '断电')
      await addLeads(test.db, category, 2)
      const user = await test.db
        .insertInto('users')
        .values({ mobile: '13900000077', is_xdy: 1, lanbe_fen: 5000, created_at: nowText() })
        .returningAll()
        .executeTakeFirstOrThrow()
      const reserved = await grabLeads(test.db, user, grabBody(category, { num: '2' }), { limitSeconds: 300, dailyLimit: 10, timeZone: 'Asia/Shanghai' })
      const ids = reserved.orderVoList.map((row) => row.id)
      await test.db.destroy()

      const run = await payInChild(database, user.id, ids, killAt)
      // A child that gets past its kill point exits with code 3 and no signal. Its output serves
      // as the assertion message, so the cause is visible.
      expect(run.signal, run.output).toBe('SIGKILL')

      // The restart: open the database again and migrate, as the server does at start.
      const db = openDatabase(test.config)
      try {
        await migrateToLatest(db)
        const leads = await db.selectFrom('leads').select(['status', 'owner_id']).where('id', 'in', ids).execute()
        const balance = await lanbeFen(db, user.id)
        // Holds for both outcomes: 0 = 5000 - 5000 when nothing stands, -2000 = 3000 - 5000 when
        // two leads at 10 岚贝 were paid.
        expect(await tradeSum(db, user.id)).toBe(balance - 5000)
        if (outcome === 'none of it') {
          expect(balance).toBe(5000)
          // The reservation was committed before the payment began, so it must still be there.
          expect(leads.every((row) => row.status === 2 && row.owner_id === user.id)).toBe(true)
        } else {
          expect(balance).toBe(3000)
          expect(leads.every((row) => row.status === 1 && row.owner_id === user.id)).toBe(true)
          expect(await db.selectFrom('lead_status_log').select('id').where('lead_id', 'in', ids).execute()).toHaveLength(2)
        }
      } finally {
        await db.destroy()
      }
    } finally {
      await test.remove()
    }
  })
}))
