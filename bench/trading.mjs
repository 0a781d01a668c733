// Throughput and latency of POST /api/order/grab and POST /api/order/pay with
// fifty officers at once, all asking for the same leads (same class and
// category, newest first), so every grab contends for the same few rows. Each
// officer loops: grab 3, pay 2 of them (the third goes back to the pool for the
// others). The built server runs in its own process on loopback, on a
// throwaway SQLite database.
// Bounded by BENCH_SECONDS (default 10) and BENCH_MAX_CYCLES (default 200000);
// BENCH_OFFICERS (default 50), BENCH_LEADS (default 40000), BENCH_PORT (default 19190),
// BENCH_NODE_FLAGS (extra flags for the server's node, for profiling).
// At the end the database is checked: every balance equals its trade log, and
// every bought lead has one purchase in the status log.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from '../scripts/lib/run.mjs'
import { prepare } from './lib/server.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const MAX_CYCLES = Number(process.env.BENCH_MAX_CYCLES ?? 200_000)
const OFFICERS = Number(process.env.BENCH_OFFICERS ?? 50)
const LEADS = Number(process.env.BENCH_LEADS ?? 40_000)
const PORT = Number(process.env.BENCH_PORT ?? 19190)
const LEVEL = 'a类用户会员费'

const dist = (path) => import(pathToFileURL(join(ROOT, 'server/dist', path)).href)

/** A migrated database with one category, the pool and the officers with their sessions. */
async function fill(env) {
  const { loadConfig } = await dist('config.js')
  const { openDatabase } = await dist('db/connect.js')
  const { migrateToLatest } = await dist('db/migrate.js')
  const { issueToken } = await dist('auth.js')
  const db = openDatabase(loadConfig(env))
  try {
    await migrateToLatest(db)
    const at = new Date().toISOString()
    const { id: categoryId } = await db
      .insertInto('product_categories')
      .values({ category_name: '压测类别', sort_order: 0, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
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
        await trx.insertInto('leads').values(rows).execute()
      }
    })
    const tokens = []
    for (let i = 0; i < OFFICERS; i++) {
      const user = await db
        .insertInto('users')
        .values({ mobile: `139${String(i).padStart(8, '0')}`, is_xdy: 1, lanbe_fen: 100_000_000, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow()
      tokens.push((await issueToken(db, user.id, 24 * 3600 * 1000)).token)
    }
    return { categoryId, tokens }
  } finally {
    await db.destroy()
  }
}

async function verify(env) {
  const { loadConfig } = await dist('config.js')
  const { openDatabase } = await dist('db/connect.js')
  const db = openDatabase(loadConfig(env))
  try {
    const users = await db.selectFrom('users').select(['id', 'lanbe_fen']).execute()
    for (const user of users) {
      const logs = await db.selectFrom('trade_logs').select('amount_fen').where('user_id', '=', user.id).execute()
      const sum = logs.reduce((total, row) => total + row.amount_fen, 0)
      if (user.lanbe_fen !== 100_000_000 + sum) throw new Error(`user ${user.id}: balance ${user.lanbe_fen} but trade log sums to ${sum}`)
      if (user.lanbe_fen < 0) throw new Error(`user ${user.id}: balance below zero`)
    }
    const bought = await db.selectFrom('leads').select((eb) => eb.fn.countAll().as('n')).where('status', '=', 1).executeTakeFirstOrThrow()
    const purchases = await db.selectFrom('lead_status_log').select((eb) => eb.fn.countAll().as('n')).where('to_status', '=', 1).executeTakeFirstOrThrow()
    if (Number(bought.n) !== Number(purchases.n)) throw new Error(`${bought.n} leads bought but ${purchases.n} purchases logged`)
    return Number(bought.n)
  } finally {
    await db.destroy()
  }
}

function startServer(env) {
  // BENCH_NODE_FLAGS: flags for the server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof"
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean)
  const child = spawn(process.execPath, [...flags, 'server/dist/main.js'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] })
  // The server's own errors (a refused request's cause) are worth seeing beside the figures.
  child.stdout.on('data', (chunk) => {
    if (/"level":(50|60)/.test(String(chunk))) process.stderr.write(chunk)
  })
  const baseUrl = `http://127.0.0.1:${PORT}`
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000)
    child.once('exit', (code) => reject(new Error(`server exited with code ${code}`)))
    child.stdout.on('data', async () => {
      try {
        if ((await fetch(`${baseUrl}/api/health`)).ok) {
          clearTimeout(timer)
          resolve({ baseUrl, stop: () => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM'))) })
        }
      } catch {
        // not listening yet
      }
    })
  })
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

function percentile(sorted, p) {
  if (sorted.length === 0) return 0
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

function row(name, latencies, failed, seconds) {
  const sorted = [...latencies].sort((a, b) => a - b)
  const perSecond = latencies.length / seconds
  return (
    `${name.padEnd(16)} ${Math.round(perSecond).toString().padStart(7)} req/s  ` +
    `p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(sorted, 99).toFixed(1).padStart(6)} ms  ` +
    `(${latencies.length} requests, ${failed} refused)`
  )
}

async function main() {
  await prepare('server')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanbeitong-bench-trading-'))
  const env = {
    ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_DEMO: 'off',
    NODE_ENV: 'development', DATABASE_URL: '', GRAB_DAILY_LIMIT: '100000', CALL_LINE_PROVIDER: 'sandbox',
  }
  try {
    const { categoryId, tokens } = await fill(env)
    const server = await startServer(env)
    let result
    try {
      result = await load(server.baseUrl, categoryId, tokens)
    } finally {
      await server.stop()
    }
    console.log(`\n${tokens.length} officers at once on one filter, ${LEADS} leads, ${result.seconds.toFixed(1)} s, SQLite\n`)
    console.log(row('POST order/grab', result.grab, result.grabFailed, result.seconds))
    console.log(row('POST order/pay', result.pay, result.payFailed, result.seconds))
    for (const [message, count] of result.failures) console.log(`  refused ${count}x: ${message}`)
    const bought = await verify(env)
    console.log(`\nchecks: ${bought} leads bought, each once; every balance equals its trade log; none below zero`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(`bench/trading: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
