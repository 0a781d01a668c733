// Durable money transactions under contention: POST /api/order/grab and POST
// /api/order/pay with fifty officers at once, all asking for the same leads
// (same class and category, newest first), so every grab contends for the same
// few rows. Each officer grabs 3 and pays 2 of them (the third goes back to
// the pool for the others). The built server runs in its own process on
// loopback, first on SQLite, then on a throwaway PostgreSQL cluster when its
// binaries are installed; on each, two phases, each on a fresh fill:
// - saturation (closed loop): each officer sends his next request as soon as
//   his last is answered, for BENCH_SECONDS (default 10) or BENCH_MAX_CYCLES
//   (default 200000) grabs; the transactions committed a second beside the
//   anchor: the raw driver running the smallest money transaction there is (a
//   balance UPDATE and its ledger INSERT) as fast as it can, durable like the
//   server's commits, in the same run. Its latency says little by itself: with
//   fifty always in flight it is fifty over the rate, whatever the server does;
// - open loop: the same officers send BENCH_RATE (default 1500) grab and pay
//   requests a second in all on a fixed timetable (see loadOpen), for
//   BENCH_SECONDS after BENCH_WARMUP_SECONDS (default 1) not counted; latency
//   from each request's due time (p50, p90, p99, max), the rate answered, and
//   whether the offered rate was held (answered at 99 % of it or more); beside
//   them the bench's own timer lag, which the latencies include.
// Each phase also prints the server's CPU time per request (all its threads,
// from /proc): steadier than a latency on a machine shared with other work.
// BENCH_OFFICERS (default 50), BENCH_LEADS (default 40000), BENCH_PORT (default 19190),
// BENCH_POSTGRES=off skips PostgreSQL; BENCH_NODE_FLAGS as in lib/server.mjs.
// BENCH_TRACE=<file>: the open loop also writes each counted request there, one
// JSON line each (kind, due as epoch ms, sent and ms after it was due), to be
// laid beside what the server recorded over the same seconds (the last open
// loop's: with BENCH_POSTGRES=off, SQLite's).
// After each phase the database is checked: every balance equals its trade
// log, none is below zero, every bought lead has one purchase in the status
// log, the pool counts kept equal the leads counted, and each officer's kept
// purchases of the day equal the purchases logged that day.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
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
const RATE = Number(process.env.BENCH_RATE ?? 1500)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 1)
const TRACE = process.env.BENCH_TRACE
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
    // each officer's kept purchases of a day, where the build keeps them, equal his purchases logged that day
    const days = await db.selectFrom('officer_day_purchases').selectAll().execute().catch(() => [])
    for (const day of days) {
      const logged = await count(
        db
          .selectFrom('lead_status_log')
          .where('officer_id', '=', day.officer_id)
          .where('to_status', '=', 1)
          .where('created_at', '>=', day.day_start)
          .where('created_at', '<', day.day_end),
      )
      if (logged !== day.bought) throw new Error(`officer ${day.officer_id}: ${day.bought} purchases kept for the day but ${logged} logged`)
    }
    const kept = await dist('modules/leads/pool.js').catch(() => null)
    if (kept) {
      const [pooled, counted] = [await count(db.selectFrom('leads').where('status', '=', 0)), await kept.poolTotal(db)]
      if (pooled !== counted) throw new Error(`the pool holds ${pooled} leads but its counts say ${counted}`)
    }
    return { bought, countsChecked: kept !== null, daysChecked: days.length }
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
            const answered = performance.now()
            resolve({ ms: answered - started, answered, body: JSON.parse(Buffer.concat(chunks).toString()) })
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

/**
 * The open-loop phase: each officer's requests are due on a fixed timetable,
 * RATE a second in all, spread evenly over the officers (officer k's first is
 * due k / RATE s after the start, then one every OFFICERS / RATE s), grab and
 * pay in turn (after a refused grab, a grab again). A request goes out at its
 * time, or as soon as its officer has his previous reply when that came late;
 * its latency runs from the time it was due, so a stall counts in full for
 * every request that waited behind it (no coordinated omission). The first
 * WARMUP_SECONDS of the timetable run the same way but are not counted.
 */
async function loadOpen(baseUrl, categoryId, tokens, pid) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length })
  const stats = { grab: [], pay: [], grabFailed: 0, payFailed: 0, failures: new Map(), behind: 0, timerLag: [], trace: [] }
  const fail = (message) => stats.failures.set(message, (stats.failures.get(message) ?? 0) + 1)
  const grab = { sysLevelName: LEVEL, productAmount: '', num: '3', categoryId, loanMoneys: [], loanTime: '', unitPrice: '1', cityId: '' }
  const every = (tokens.length * 1000) / RATE
  const start = performance.now() + 50
  const counted = start + WARMUP_SECONDS * 1000
  const end = counted + SECONDS * 1000
  let lastAnswer = counted
  let cpuAtCount = NaN
  const cpuTimer = setTimeout(() => (cpuAtCount = cpuTimeMs(pid)), counted - performance.now())
  const waitUntil = (at) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())))
  const officer = async (token, k) => {
    let ids = null
    for (let due = start + (k * 1000) / RATE; due < end; due += every) {
      const free = performance.now() < due
      // (a timer may fire a little before its time by performance.now(): never sent early)
      while (performance.now() < due) await waitUntil(due)
      const measured = due >= counted
      // Late by the client's own timer (counted in the latency all the same), or because the officer still waited.
      if (measured && free) stats.timerLag.push(performance.now() - due)
      else if (measured) stats.behind += 1
      const paying = ids !== null
      const sent = performance.now()
      const reply = paying
        ? await postJson(agent, `${baseUrl}/api/order/pay`, token, ids)
        : await postJson(agent, `${baseUrl}/api/order/grab`, token, grab)
      ids = null
      const refused = reply.body.code !== '200'
      if (!paying && !refused) ids = reply.body.data.orderVoList.map((lead) => lead.id).slice(0, 2)
      if (!measured) continue
      lastAnswer = Math.max(lastAnswer, reply.answered)
      stats[paying ? 'pay' : 'grab'].push(reply.answered - due)
      if (TRACE) stats.trace.push({ kind: paying ? 'pay' : 'grab', due: performance.timeOrigin + due, sent: sent - due, ms: reply.answered - due })
      if (refused) {
        stats[paying ? 'payFailed' : 'grabFailed'] += 1
        fail(reply.body.message)
      }
    }
  }
  await Promise.all(tokens.map(officer))
  clearTimeout(cpuTimer)
  const cpuMs = cpuTimeMs(pid) - cpuAtCount
  agent.destroy()
  if (TRACE) writeFileSync(TRACE, stats.trace.map((entry) => JSON.stringify(entry)).join('\n') + '\n')
  // The timetable's own span, or longer when the replies fell behind it.
  return { ...stats, cpuMs, seconds: (Math.max(end, lastAnswer) - counted) / 1000 }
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

/** A database of its own on the cluster for each phase, so that each starts from a fresh fill. */
async function databaseOf(url, phase) {
  const pg = serverRequire('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE bench_${phase}`)
  } finally {
    await client.end()
  }
  const own = new URL(url)
  own.pathname = `/bench_${phase}`
  return own.toString()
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

function openRow(name, latencies, failed, seconds) {
  const sorted = [...latencies].sort((a, b) => a - b)
  const at = (p) => percentile(sorted, p).toFixed(1).padStart(6)
  return (
    `  ${name.padEnd(16)} ${Math.round(latencies.length / seconds).toString().padStart(7)} req/s  ` +
    `p50 ${at(50)}  p90 ${at(90)}  p99 ${at(99)}  max ${(sorted.at(-1) ?? 0).toFixed(1).padStart(6)} ms  ` +
    `(${latencies.length} requests, ${failed} refused)`
  )
}

/** Fills a fresh database, serves it, runs `phase` on it, stops the server and checks the database. */
async function onFreshFill(env, phase) {
  mkdirSync(env.DATA_DIR, { recursive: true })
  const { categoryId, tokens } = await fill(env)
  const server = await startServer(PORT, { dataDir: env.DATA_DIR, env })
  let result
  let cpuMs
  try {
    const before = cpuTimeMs(server.child.pid)
    result = await phase(server.baseUrl, categoryId, tokens, server.child.pid)
    // the open loop measures its own, over the requests it counts
    cpuMs = result.cpuMs ?? cpuTimeMs(server.child.pid) - before
  } finally {
    await server.stop()
  }
  return { result, cpuMs, officers: tokens.length, committed: result.grab.length - result.grabFailed + result.pay.length - result.payFailed }
}

/** The CPU time a process has used so far, all its threads (Linux; NaN elsewhere). */
function cpuTimeMs(pid) {
  try {
    // utime and stime, in clock ticks of 10 ms, after the parenthesised command name
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10
  } catch {
    return NaN
  }
}

/** The server's CPU time per request answered, beside the share of one core it kept busy. */
function cpuLine({ cpuMs, result }) {
  if (Number.isNaN(cpuMs)) return '  server CPU: not measured here (no /proc)'
  const requests = result.grab.length + result.pay.length
  return `  server CPU (all its threads): ${((cpuMs * 1000) / requests).toFixed(0)} us a request, ${((cpuMs / 10) / result.seconds).toFixed(0)} % of one core`
}

async function printChecks(env) {
  const checked = await verify(env)
  console.log(
    `  checks: ${checked.bought} leads bought, each once; every balance equals its trade log; none below zero` +
      (checked.countsChecked ? '; the pool counts equal the pool' : '') +
      (checked.daysChecked > 0 ? `; ${checked.daysChecked} officers' kept purchases of the day equal the log` : ''),
  )
}

const printRefusals = (result) => {
  for (const [message, times] of result.failures) console.log(`    refused ${times}x: ${message}`)
}

/**
 * Both phases on one kind of database, each on a fresh fill (`envOf(phase)`):
 * the closed loop at saturation, its figures beside `anchor` (commits a
 * second), then the open loop at RATE.
 */
async function runOn(label, envOf, anchor) {
  const saturated = await envOf('saturation')
  const phase = await onFreshFill(saturated, load)
  const { result, officers, committed } = phase
  const perSecond = committed / result.seconds
  console.log(`\n${label}, saturation (closed loop): ${officers} officers at once on one filter, ${LEADS} leads, ${result.seconds.toFixed(1)} s`)
  console.log(row('POST order/grab', result.grab, result.grabFailed, result.seconds))
  console.log(row('POST order/pay', result.pay, result.payFailed, result.seconds))
  printRefusals(result)
  console.log(`  grab + pay transactions committed: ${Math.round(perSecond)}/s; anchor ${Math.round(anchor)}/s; ratio ${(perSecond / anchor).toFixed(2)}`)
  console.log(cpuLine(phase))
  await printChecks(saturated)

  const open = await envOf('open')
  const offered = await onFreshFill(open, loadOpen)
  const { seconds } = offered.result
  const answered = (offered.result.grab.length + offered.result.pay.length) / seconds
  console.log(
    `\n${label}, open loop at ${RATE} grab + pay requests a second: the same ${offered.officers} officers, a fresh fill, ` +
      `${SECONDS} s counted after ${WARMUP_SECONDS} s of warm-up; latency from each request's due time`,
  )
  console.log(openRow('POST order/grab', offered.result.grab, offered.result.grabFailed, seconds))
  console.log(openRow('POST order/pay', offered.result.pay, offered.result.payFailed, seconds))
  printRefusals(offered.result)
  const held = answered >= 0.99 * RATE
  console.log(
    `  offered ${RATE}/s, answered ${Math.round(answered)}/s, committed ${Math.round(offered.committed / seconds)}/s over ${seconds.toFixed(2)} s; ` +
      `offered rate ${held ? 'held' : 'NOT held'}; ${offered.result.behind} sent late as their officer still waited for his last reply`,
  )
  console.log(cpuLine(offered))
  const lag = [...offered.result.timerLag].sort((a, b) => a - b)
  console.log(
    lag.length === 0
      ? `  the bench's own timer lag: none measured, every request was already late behind its officer's last reply`
      : `  the bench's own timer lag (in the latencies above): p50 ${percentile(lag, 50).toFixed(1)}, p99 ${percentile(lag, 99).toFixed(1)}, max ${lag.at(-1).toFixed(1)} ms`,
  )
  await printChecks(open)
}

async function main() {
  await prepare('server')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanbeitong-bench-trading-'))
  const base = { LOG_LEVEL: 'warn', SEED_DEMO: 'off', NODE_ENV: 'development', GRAB_DAILY_LIMIT: '100000', CALL_LINE_PROVIDER: 'sandbox' }
  try {
    const full = rawSqlite(dataDir, 'FULL')
    const normal = rawSqlite(dataDir, 'NORMAL')
    console.log(`anchor, better-sqlite3 debit + ledger transaction: ${Math.round(full)}/s at synchronous=FULL (${Math.round(normal)}/s at NORMAL)`)
    await runOn('SQLite', (phase) => ({ ...process.env, ...base, DATA_DIR: join(dataDir, `sqlite-${phase}`), DATABASE_URL: '' }), full)

    const cluster = process.env.BENCH_POSTGRES === 'off' ? null : await startDurableCluster()
    if (!cluster) {
      console.log('\nPostgreSQL: skipped (no initdb/pg_ctl, or BENCH_POSTGRES=off)')
      return
    }
    try {
      const anchor = await rawPostgres(cluster.url)
      console.log(`\nanchor, node-postgres debit + ledger transaction, ${OFFICERS} clients on 10 connections, fsync on: ${Math.round(anchor)}/s`)
      const envOf = async (phase) => ({ ...process.env, ...base, DATA_DIR: join(dataDir, `pg-${phase}`), DATABASE_URL: await databaseOf(cluster.url, phase) })
      await runOn('PostgreSQL', envOf, anchor)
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
