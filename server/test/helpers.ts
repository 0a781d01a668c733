import { randomBytes } from 'node:crypto'
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import pg from 'pg'
import { describe, inject } from 'vitest'
import { buildApp } from '../src/app.js'
import { issueToken } from '../src/auth.js'
import { loadConfig, type Config } from '../src/config.js'
import type { User } from '../src/db/base-tables.js'
import { openDatabase } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { nowText } from '../src/db/schema.js'
import type { Db, Dialect } from '../src/db/types.js'
import type { Providers } from '../src/providers/index.js'
import { privatePem, publicPem } from '../src/providers/payment/format.js'
import { SANDBOX_KEY_FILE } from '../src/providers/payment/sandboxKeys.js'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Runs the suite once per database: SQLite always, PostgreSQL when the run has
 * a throwaway cluster (otherwise the block shows as skipped, with the reason).
 */
export function forEachDatabase(suite: (dialect: Dialect) => void): void {
  describe('sqlite', () => suite('sqlite'))
  const pgUrl = inject('pgUrl')
  if (pgUrl) describe('postgres', () => suite('postgres'))
  else describe.skip(`postgres (skipped: ${inject('pgSkipReason')})`, () => suite('postgres'))
}

export interface TestDatabase {
  db: Db
  config: Config
  /** drops the database and its files; the Db must be destroyed first */
  remove(): Promise<void>
}

let sandboxKeyText: string | undefined

/**
 * The payment sandbox makes its key pairs on the first start in a data folder,
 * which takes most of a second; every test folder gets the same pairs, made
 * once per run of this file, in their place.
 */
function placeSandboxKeys(dataDir: string): void {
  if (sandboxKeyText === undefined) {
    const pair = () => {
      const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
      return { privateKey: privatePem(keys.privateKey), publicKey: publicPem(keys.publicKey) }
    }
    sandboxKeyText = JSON.stringify({ app: pair(), gateway: pair() })
  }
  writeFileSync(join(dataDir, SANDBOX_KEY_FILE), sandboxKeyText, { mode: 0o600 })
}

/** A fresh, migrated database: a temporary SQLite file, or a new database on the test cluster. */
export async function makeTestDatabase(dialect: Dialect = 'sqlite', overrides: Partial<Config> = {}): Promise<TestDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lbt-test-'))
  placeSandboxKeys(dataDir)
  let databaseUrl = ''
  let drop = async () => {}
  if (dialect === 'postgres') {
    const admin = inject('pgUrl')
    if (!admin) throw new Error('PostgreSQL is not available in this run')
    const name = `t_${randomBytes(6).toString('hex')}`
    await adminQuery(admin, `create database ${name}`)
    const url = new URL(admin)
    url.pathname = `/${name}`
    databaseUrl = url.toString()
    drop = () => adminQuery(admin, `drop database if exists ${name} with (force)`)
  }
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl,
    staticDir: join(dataDir, 'no-static'),
    consoleDir: join(dataDir, 'no-console'),
    logLevel: 'silent',
    seedDemo: false,
    ...overrides,
  }
  const db = openDatabase(config)
  await migrateToLatest(db)
  return {
    db,
    config,
    async remove() {
      await drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface TestAppOptions {
  dialect?: Dialect
  config?: Partial<Config>
  logStream?: Writable
  /** doubles in place of the providers the config would build */
  providers?: Partial<Providers>
  /** extra routes for the test, registered under /api like a module */
  routes?: FastifyPluginAsync
}

/** The app on a fresh database; `app.close()` removes the database too. */
export async function makeTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const database = await makeTestDatabase(options.dialect, options.config)
  const app = await buildApp(database.config, {
    db: database.db,
    ...(options.logStream ? { logStream: options.logStream } : {}),
    ...(options.providers ? { providers: options.providers } : {}),
  })
  // Hook order on close is not ours to rely on: end the pool before dropping
  // its database (destroy is idempotent, the app's own hook is then a no-op).
  app.addHook('onClose', async () => {
    await database.db.destroy()
    await database.remove()
  })
  if (options.routes) await app.register(options.routes, { prefix: '/api' })
  await app.ready()
  return app
}

let mobileSeq = 0

/** Creates a user with a session; returns the headers that sign a request in. */
export async function signIn(
  app: FastifyInstance,
  mobile: string = `139${String(10_000_000 + ++mobileSeq).slice(-8)}`,
  ttlMs: number = app.config.tokenTtlDays * DAY_MS,
): Promise<{ user: User; token: string; headers: { authorization: string } }> {
  const user =
    (await app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ??
    (await app.db.insertInto('users').values({ mobile, created_at: nowText() }).returningAll().executeTakeFirstOrThrow())
  const { token } = await issueToken(app.db, user.id, ttlMs)
  return { user, token, headers: { authorization: token } }
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}
