/*
 * Checks that a recharge is credited once when the server process dies after committing the credit
 * but before answering the provider. An in-process app makes the order, then a child process on
 * the same data directory and database URL takes the signed notification and kills itself. A
 * second in-process app opens that database again and receives the same notification two more
 * times. The steps must run in this order, since each relies on the rows and the key file left
 * behind by the one before.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDatabase } from '../src/db/connect.js'
import { nowText } from '../src/db/schema.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { addPackage } from '../src/modules/payments/packages.js'
import { issueToken } from '../src/auth.js'
import { forEachDatabase, makeTestDatabase } from './helpers.js'
import { gatewayKey, notification, notify } from './payment-support.js'
import { lanbeFen, tradeSum } from './trading-support.js'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const CHILD = fileURLToPath(new URL('./payment-crash-child.mjs', import.meta.url))

/** Starts the dying server; resolves with its port and a promise of its end. */
function startDyingServer(dataDir: string, databaseUrl: string) {
  const child = spawn(process.execPath, [CHILD, dataDir, databaseUrl], { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  // Listens from the start, so an exit during start-up is caught as well. A process ended by a
  // signal has no exit code, so the signal is what gets passed on.
  const ended = new Promise<{ signal: NodeJS.Signals | null; output: string }>((resolve) =>
    child.once('exit', (_code, signal) => resolve({ signal, output })),
  )
  const port = new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening (\d+)/.exec(output)
      if (match) resolve(Number(match[1]))
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Turns an early exit into a quick failure that shows the output, instead of a wait for the
    // time limit. Once the port has resolved, this reject does nothing, so the later kill does not
    // disturb it.
    void ended.then(() => reject(new Error(`the server ended before it listened:\n${output}`)))
  })
  return { port, ended }
}

forEachDatabase((dialect) => describe('a server killed between committing a credit and answering the notification', () => {
  it('credits once when the provider sends the notification again', async () => {
    const test = await makeTestDatabase(dialect)
    const pack = await addPackage(test.db, { lanbeFen: 10_000, priceFen: 9_800 })
    const user = await test.db.insertInto('users').values({ mobile: '13900000078', is_xdy: 1, created_at: nowText() }).returningAll().executeTakeFirstOrThrow()
    const { token } = await issueToken(test.db, user.id, 60_000)
    // the order, made by the server as the app asks for it
    const before = await buildApp(test.config, { db: test.db })
    const text = (await before.inject({ method: 'GET', url: `/api/pay/lanbei?productId=${pack.id}`, headers: { authorization: token } })).json().data as string
    const signed = notification(text, gatewayKey(before))
    await before.close()

    try {
      const server = startDyingServer(test.config.dataDir, test.config.databaseUrl)
      const port = await server.port
      const body = new URLSearchParams(signed).toString()
      const answer = fetch(`http://127.0.0.1:${port}/api/pay/notify/sandbox`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
      })
      // no answer reaches the provider, which will send the notification again
      await expect(answer).rejects.toThrow()
      // The exit is awaited before the database is opened again, so the two processes never hold
      // it together here. The signal tells the planned kill from an ordinary exit; the output is
      // the failure message.
      const run = await server.ended
      expect(run.signal, run.output).toBe('SIGKILL')

      // The restart: the file opened and migrated as at every start; the provider's retry arrives.
      const db = openDatabase(test.config)
      await migrateToLatest(db)
      const after = await buildApp(test.config, { db })
      try {
        // Checked before any retry: the killed process had already committed the credit. The
        // balance is the package's 10_000, not the 9_800 paid.
        expect(await lanbeFen(db, user.id)).toBe(10_000)
        expect(await notify(after, signed)).toBe('success')
        expect(await notify(after, signed)).toBe('success')
        expect(await lanbeFen(db, user.id)).toBe(10_000)
        // A second credit would show here as 20_000, even if the balance had been set rather than
        // added to.
        expect(await tradeSum(db, user.id)).toBe(10_000)
        expect(await db.selectFrom('payment_orders').select('state').execute()).toEqual([{ state: 'paid' }])
      } finally {
        await after.close()
      }
    } finally {
      // Runs after the inner finally, so the app is closed before its database is removed.
      await test.remove()
    }
    // two server processes started and one killed: on a loaded machine that alone can pass the default limit
  }, 60_000)
}))
