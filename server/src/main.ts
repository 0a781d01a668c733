/*
 * Starts the server process: migrations and seeding are awaited before the app is built, and the
 * port opens last, so no request meets a half-prepared database. A failure on the way ends the
 * process with code 1; SIGINT or SIGTERM closes the app first.
 */
import { buildApp } from './app.js'
import { ConfigError, loadConfig } from './config.js'
import { openDatabase } from './db/connect.js'
import { migrateToLatest } from './db/migrate.js'
import { seedIfEmpty } from './db/seed.js'
import { announcedAddress } from './publicAddress.js'

async function main(): Promise<void> {
  const config = loadConfig()
  const db = openDatabase(config)
  await migrateToLatest(db)
  await seedIfEmpty(db, config)
  const app = await buildApp(config, { db })

  let closing = false
  const shutdown = (signal: string) => {
    // SIGINT and SIGTERM each have their own handler, so both can arrive; only the first starts
    // the closing.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'shutting down')
    // Let requests in flight finish; give up after 10 s rather than hang forever.
    const force = setTimeout(() => process.exit(1), 10_000)
    // Without this the pending timer would itself keep the process alive.
    force.unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  // `once` removes the handler after use, so a second Ctrl+C gets Node's default and ends the
  // process at once.
  process.once('SIGINT', () => shutdown('SIGINT'))
  process.once('SIGTERM', () => shutdown('SIGTERM'))

  await app.listen({ port: config.port, host: config.host })
  console.log(`岚贝通 running at ${announcedAddress(app)}/`)
  if (config.smsProvider === 'sandbox') {
    // nothing reaches a phone here: say where the codes go and who can sign in
    const outbox = config.smsOutbox ? ` and appended to ${config.smsOutbox}` : ''
    console.log(`Sign in with any mobile number: the SMS code appears in the server log as "[sms] <phone> <code>"${outbox}.`)
    if (config.seedDemo) console.log('Demo accounts: 13800000001 (officer with 岚贝), 13800000002 (not an officer), 13800000003 (under review), 13800000004 (officer, VIP).')
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : err)
  process.exit(1)
})
