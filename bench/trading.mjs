// Durable money transactions under contention: POST /api/order/grab and POST
// /api/order/pay with fifty officers at once, all asking for the same leads
// (same class and category, newest first), so every grab contends for the same
// few rows. Each officer loops: grab 3, pay 2 of them (the third goes back to
// the pool for the others). The built server runs in its own process on
// loopback, first on SQLite, then on a throwaway PostgreSQL cluster when its
// binaries are installed. Beside each, in the same run, the anchor: the raw
// driver running the smallest money transaction there is (a balance UPDATE and
// its ledger INSERT) as fast as it can, durable like the server's commits.
// Bounded by BENCH_SECONDS (default 10) and BENCH_MAX_CYCLES (default 200000);
// BENCH_OFFICERS (default 50), BENCH_LEADS (default 40000), BENCH_PORT (default 19190),
// BENCH_POSTGRES=off skips PostgreSQL; BENCH_NODE_FLAGS as in lib/server.mjs.
// At the end the database is checked: every balance equals its trade log, none
// is below zero, every bought lead has one purchase in the status log, and the
// pool counts kept equal the leads counted.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from '../scripts/lib/run.mjs'
import { dist, makeOfficers, openMigrated } from './lib/dist.mjs'
import { startDurableCluster } from './lib/postgres.mjs'
import { prepare, startServer } from './lib/server.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const MAX_CYCLES = Number(process.env.BENCH_MAX_CYCLES ?? 200_000)
const OFFICERS = Number(process.env.BENCH_OFFICERS ?? 50)
const LEADS = Number(process.env.BENCH_LEADS ?? 40_000)
const PORT = Number(process.env.BENCH_PORT ?? 19190)
const ANCHOR_SECONDS = Math.max(1, Math.min(5, SECONDS / 2))
const LEVEL = 'a类用户会员费'
const START_FEN = 100_000_000
const serverRequire = createRequire(join(ROOT, 'server/package.json'))

/** The pool, one category, the officers with their sessions. */
async function fill(env) {
  const db = await openMigrated(env)
  try {
    const at = new Date().toISOString()
    const { id: categoryId } = await db
      .insertInto('product_categories')
      .values({ category_name: '压测类别', sort_order: 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { insertLeads } = await dist('modules/leads/pool.js').catch(() => ({}))
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < LEADS; i += 500) {
        const rows = Array.from({ length: Math.min(500, LEADS - i) }, (_, k) => {
          const poolAt = new Date(Date.now() - (i + k) * 1000).toISOString()
          return {
            customer_name: '测试客户', customer_mobile: `138${String(i + k).padStart(8, '0')}`, level: LEVEL,
            category_id: categoryId, product_id: null, amount_yuan: 50_000, loan_time: '00003', city_id: '4401',
            city_name: '广州', pool_at: poolAt, status: 0, owner_id: null, grab_at: null, created_at: poolAt, updated_at: poolAt,
          }
        })
        // Through the pool's own insert where the build has one, so that its counts are kept.
        if (insertLeads) await insertLeads(trx, rows)
        else await trx.insertInto('leads').values(rows).execute()
      }
    })
    return { categoryId, tokens: await makeOfficers(db, OFFICERS, { lanbeFen: START_FEN }) }
  } finally {
    await db.destroy()
  }
}

const count = async (query) => Number((await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

async function verify(env) {
  const { loadConfig } = await dist('config.js')
  const { openDatabase } = await dist('db/connect.js')
  const db = openDatabase(loadConfig(env))
  try {
    const users = await db.selectFrom('users').select(['id', 'lanbe_fen']).execute()
    for (const user of users) {
      const logs = await db.selectFrom('trade_logs').select('amount_fen').where('user_id', '=', user.id).execute()
      const sum = logs.reduce((total, row) => total + row.amount_fen, 0)
      if (user.lanbe_fen !== START_FEN + sum) throw new Error(`user ${user.id}: balance ${user.lanbe_fen} but trade log sums to ${sum}`)
      if (user.lanbe_fen < 0) throw new Error(`user ${user.id}: balance below zero`)
    }
    const bought = await count(db.selectFrom('leads').where('status', '=', 1))
    const purchases = await count(db.selectFrom('lead_status_log').where('to_status', '=', 1))
    if (bought !== purchases) throw new Error(`${bought} leads bought but ${purchases} purchases logged`)
    const kept = await dist('modules/leads/pool.js').catch(() => null)
    if (kept) {
      const [pooled, counted] = [await count(db.selectFrom('leads').where('status', '=', 0)), await kept.poolTotal(db)]
      if (pooled !== counted) throw new Error(`the pool holds ${pooled} leads but its counts say ${counted}`)
    }
    return { bought, countsChecked: kept !== null }
  } finally {
    await db.destroy()
  }
}

function postJson(agent, url, token, body) {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(JSON.stringify(body))
    const started = performance.now()
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': payload.length, authorization: token } },
      (response) => {
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('end', () => {
          try {
            resolve({ ms: performance.now() - started, body: JSON.parse(Buffer.concat(chunks).toString()) })
          } catch (err) {
            reject(err)
          }
        })
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(payload)
  })
}

async function load(baseUrl, categoryId, tokens) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length })
  const stats = { grab: [], pay: [], grabFailed: 0, payFailed: 0, failures: new Map() }
  const fail = (message) => stats.failures.set(message, (stats.failures.get(message) ?? 0) + 1)
  const grab = { sysLevelName: LEVEL, productAmount: '', num: '3', categoryId, loanMoneys: [], loanTime: '', unitPrice: '1', cityId: '' }
  let cycles = 0
  const started = performance.now()
  const deadline = started + SECONDS * 1000
  const officer = async (token) => {
    while (performance.now() < deadline && cycles < MAX_CYCLES) {
      cycles += 1
      const grabbed = await postJson(agent, `${baseUrl}/api/order/grab`, token, grab)
      stats.grab.push(grabbed.ms)
      if (grabbed.body.code !== '200') {
        stats.grabFailed += 1
        fail(grabbed.body.message)
        continue
      }
      const ids = grabbed.body.data.orderVoList.map((lead) => lead.id).slice(0, 2)
      const paid = await postJson(agent, `${baseUrl}/api/order/pay`, token, ids)
      stats.pay.push(paid.ms)
      if (paid.body.code !== '200') {
        stats.payFailed += 1
        fail(paid.body.message)
      }
    }
  }
  await Promise.all(tokens.map(officer))
  agent.destroy()
  return { ...stats, seconds: (performance.now() - started) / 1000 }
}

/** Runs `transaction` back to back for ANCHOR_SECONDS; answers commits a second. */
function syncRate(transaction) {
  const deadline = performance.now() + ANCHOR_SECONDS * 1000
  let done = 0
  const started = performance.now()
  while (performance.now() < deadline) {
    transaction(done % OFFICERS)
    done += 1
  }
  return done / ((performance.now() - started) / 1000)
}

const LEDGER = `CREATE TABLE users (id integer PRIMARY KEY, lanbe_fen integer NOT NULL);
  CREATE TABLE trade_logs (id integer PRIMARY KEY AUTOINCREMENT, user_id integer NOT NULL, trade_sn text NOT NULL UNIQUE,
    amount_fen integer NOT NULL, balance_after_fen integer NOT NULL, created_at text NOT NULL)`
const DEBIT = 'UPDATE users SET lanbe_fen = lanbe_fen - 100 WHERE id = $1 AND lanbe_fen - 100 >= 0 RETURNING lanbe_fen'
const LOG = 'INSERT INTO trade_logs (user_id, trade_sn, amount_fen, balance_after_fen, created_at) VALUES ($1, $2, -100, $3, $4)'

/** The anchor on SQLite: better-sqlite3 alone, one debit and its ledger row per transaction, WAL, at `synchronous`. */
function rawSqlite(dir, synchronous) {
  const SQLite = serverRequire('better-sqlite3')
  const database = new SQLite(join(dir, `anchor-${synchronous}.sqlite`))
  try {
    database.pragma('journal_mode = WAL')
    database.pragma(`synchronous = ${synchronous}`)
    database.exec(LEDGER)
    const insertUser = database.prepare('INSERT INTO users (id, lanbe_fen) VALUES (?, ?)')
    for (let id = 0; id < OFFICERS; id++) insertUser.run(id, START_FEN)
    const debit = database.prepare(DEBIT.replace('$1', '?'))
    const log = database.prepare(LOG.replace(/\$\d/g, '?'))
    let sn = 0
    const pay = database.transaction((id) => {
      const { lanbe_fen } = debit.get(id)
      log.run(id, `T${(sn += 1)}`, lanbe_fen, new Date().toISOString())
    })
    return syncRate((id) => pay.immediate(id))
  } finally {
    database.close()
  }
}

/** The anchor on PostgreSQL: the same transaction with node-postgres, OFFICERS clients over the server's pool size. */
async function rawPostgres(url) {
  const pg = serverRequire('pg')
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  try {
    await pool.query('DROP TABLE IF EXISTS anchor_trade_logs, anchor_users')
    const tables = LEDGER.replace('TABLE users', 'TABLE anchor_users').replace('TABLE trade_logs', 'TABLE anchor_trade_logs')
    await pool.query(tables.replace('PRIMARY KEY AUTOINCREMENT', 'GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY'))
    await pool.query('INSERT INTO anchor_users SELECT g, $1 FROM generate_series(0, $2) g', [START_FEN, OFFICERS - 1])
    const debit = DEBIT.replace('users', 'anchor_users')
    const log = LOG.replace('trade_logs', 'anchor_trade_logs')
    let done = 0
    let sn = 0
    const deadline = performance.now() + ANCHOR_SECONDS * 1000
    const started = performance.now()
    const client = async (id) => {
      while (performance.now() < deadline) {
        const connection = await pool.connect()
        try {
          await connection.query('BEGIN')
          const { rows } = await connection.query(debit, [id])
          await connection.query(log, [id, `T${(sn += 1)}`, rows[0].lanbe_fen, new Date().toISOString()])
          await connection.query('COMMIT')
          done += 1
        } finally {
          connection.release()
        }
      }
    }
    await Promise.all(Array.from({ length: OFFICERS }, (_, id) => client(id)))
    return done / ((performance.now() - started) / 1000)
  } finally {
    await pool.end()
  }
}

function percentile(sorted, p) {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function row(name, latencies, failed, seconds) {
  const sorted = [...latencies].sort((a, b) => a - b)
  return (
    `  ${name.padEnd(16)} ${Math.round(latencies.length / seconds).toString().padStart(7)} req/s  ` +
    `p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(sorted, 99).toFixed(1).padStart(6)} ms  ` +
    `(${latencies.length} requests, ${failed} refused)`
  )
}

/** Fills, serves, loads and checks one database; prints its figures beside `anchor` (commits a second). */
async function runOn(label, env, anchor) {
  mkdirSync(env.DATA_DIR, { recursive: true })
  const { categoryId, tokens } = await fill(env)
  const server = await startServer(PORT, { dataDir: env.DATA_DIR, env })
  let result
  try {
    result = await load(server.baseUrl, categoryId, tokens)
  } finally {
    await server.stop()
  }
  const committed = result.grab.length - result.grabFailed + result.pay.length - result.payFailed
  const perSecond = committed / result.seconds
  console.log(`\n${label}: ${tokens.length} officers at once on one filter, ${LEADS} leads, ${result.seconds.toFixed(1)} s`)
  console.log(row('POST order/grab', result.grab, result.grabFailed, result.seconds))
  console.log(row('POST order/pay', result.pay, result.payFailed, result.seconds))
  for (const [message, times] of result.failures) console.log(`    refused ${times}x: ${message}`)
  console.log(`  grab + pay transactions committed: ${Math.round(perSecond)}/s; anchor ${Math.round(anchor)}/s; ratio ${(perSecond / anchor).toFixed(2)}`)
  const checked = await verify(env)
  console.log(
    `  checks: ${checked.bought} leads bought, each once; every balance equals its trade log; none below zero` +
      (checked.countsChecked ? '; the pool counts equal the pool' : ''),
  )
}

async function main() {
  await prepare('server')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanbeitong-bench-trading-'))
  const base = { LOG_LEVEL: 'warn', SEED_DEMO: 'off', NODE_ENV: 'development', GRAB_DAILY_LIMIT: '100000', CALL_LINE_PROVIDER: 'sandbox' }
  try {
    const full = rawSqlite(dataDir, 'FULL')
    const normal = rawSqlite(dataDir, 'NORMAL')
    console.log(`anchor, better-sqlite3 debit + ledger transaction: ${Math.round(full)}/s at synchronous=FULL (${Math.round(normal)}/s at NORMAL)`)
    await runOn('SQLite', { ...process.env, ...base, DATA_DIR: join(dataDir, 'sqlite'), DATABASE_URL: '' }, full)

    const cluster = process.env.BENCH_POSTGRES === 'off' ? null : await startDurableCluster()
    if (!cluster) {
      console.log('\nPostgreSQL: skipped (no initdb/pg_ctl, or BENCH_POSTGRES=off)')
      return
    }
    try {
      const anchor = await rawPostgres(cluster.url)
      console.log(`\nanchor, node-postgres debit + ledger transaction, ${OFFICERS} clients on 10 connections, fsync on: ${Math.round(anchor)}/s`)
      await runOn('PostgreSQL', { ...process.env, ...base, DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: cluster.url }, anchor)
    } finally {
      cluster.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(`bench/trading: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
