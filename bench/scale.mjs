// Whether a call's cost grows with the size of the marketplace: two SQLite
// databases, one of 10^3 leads and one of 10^6 (BENCH_SCALE_SMALL,
// BENCH_SCALE_LARGE), filled by a bulk insert straight into the file (not the
// API): four in five leads in the pool across ten categories, the rest bought
// by other officers with their status log, reservations and trades. The
// officer who asks owns the same few bought leads, trades and reservations in
// both, so any difference is the size of everyone else's data. Every list and
// count call the app makes is asked BENCH_SCALE_ROUNDS (default 200) times, one
// at a time, of each database's server; printed: the median latency in each
// and their ratio (large / small; 1.0 is a flat cost).
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from '../scripts/lib/run.mjs'
import { dist, makeOfficers, openMigrated } from './lib/dist.mjs'
import { portFor, prepare, startServer } from './lib/server.mjs'

const SMALL = Number(process.env.BENCH_SCALE_SMALL ?? 1_000)
const LARGE = Number(process.env.BENCH_SCALE_LARGE ?? 1_000_000)
const ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS ?? 200)
const CATEGORIES = 10
const OWN_LEADS = 60
const LEVELS = ['a类用户会员费', 'b类用户会员费', 'c类用户会员费']
const CITIES = [['4401', '广州'], ['3301', '杭州'], ['1101', '北京'], ['5101', '成都']]
const DAY_MS = 24 * 3600 * 1000

// Every list and count the app asks for, as it asks (the officer's own where signed in).
const CALLS = [
  ['order/suggestList', '/api/order/suggestList'],
  ['statistics/remainingOrder', '/api/statistics/remainingOrder'],
  ['statistics/today', '/api/statistics/today'],
  ['statistics/dataStatistics', '/api/statistics/dataStatistics'],
  ['statistics/dataOverview', '/api/statistics/dataOverview'],
  ['order/page', '/api/order/page?pageNum=1&pageSize=10&status='],
  ['order/page status 4', '/api/order/page?pageNum=1&pageSize=10&status=4'],
  ['order/page page 3', '/api/order/page?pageNum=3&pageSize=10&status='],
  ['order/page platform', '/api/order/page?pageNum=1&pageSize=10&status=&queryType=platform-order'],
  ['tradeLog/list', '/api/tradeLog/list'],
  ['withdraw/page', '/api/withdraw/page?pageNum=1&pageSize=10'],
  ['message/page', '/api/message/page?pageNum=1&pageSize=10'],
  ['vip/history', '/api/vip/history'],
  ['invite/record', '/api/invite/record'],
  ['user/sessions', '/api/user/sessions'],
  ['product/category/list', '/api/product/category/list'],
  ['product/list', '/api/product/list?pageNum=1&pageSize=10&categoryId=1'],
  ['banner/list', '/api/banner/list?origin=1'],
  ['article/problem/page', '/api/article/problem/page'],
  ['poster-visitors/list', '/api/poster-visitors/list?pageNum=1&pageSize=10'],
  ['lanbei/list', '/api/lanbei/list'],
  ['vip/list', '/api/vip/list'],
]

const iso = (ms) => new Date(ms).toISOString()

/** A migrated database under `dir` with `leads` leads; answers the asking officer's token. */
async function fill(dir, leads) {
  const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: '' }
  const db = await openMigrated(env)
  let token
  try {
    ;[token] = await makeOfficers(db, 1, { mobilePrefix: '137' })
  } finally {
    await db.destroy()
  }
  const SQLite = createRequire(join(ROOT, 'server/package.json'))('better-sqlite3')
  const database = new SQLite(join(dir, 'lanbeitong.sqlite'))
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = OFF')
  const insert = (table, row) => {
    const columns = Object.keys(row)
    return database.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
  }
  const now = Date.now()
  database.transaction(() => {
    const category = { category_name: '', sort_order: 0, created_at: iso(now) }
    const addCategory = insert('product_categories', category)
    for (let c = 1; c <= CATEGORIES; c++) addCategory.run({ ...category, category_name: `类别${c}`, sort_order: c })
    const others = Math.max(10, Math.round(leads / 1000))
    const user = { mobile: '', is_xdy: 1, lanbe_fen: 1_000_000, created_at: iso(now) }
    const addUser = insert('users', user)
    const officerIds = []
    for (let i = 0; i < others; i++) officerIds.push(Number(addUser.run({ ...user, mobile: `136${String(i).padStart(8, '0')}` }).lastInsertRowid))
    const asker = 1

    const lead = {
      customer_name: '测试客户', customer_mobile: '', level: '', category_id: 1, product_id: null, amount_yuan: 0,
      loan_time: '00003', city_id: '', city_name: '', pool_at: '', status: 0, owner_id: null, grab_at: null, created_at: '', updated_at: '',
    }
    const addLead = insert('leads', lead)
    const log = { lead_id: 0, officer_id: 0, from_status: 0, to_status: 1, created_at: '' }
    const addLog = insert('lead_status_log', log)
    const trade = { user_id: 0, trade_sn: '', currency: 'lanbe', trade_type: '抢单', detail: '抢单1位客户', amount_fen: -100, balance_after_fen: 0, created_at: '' }
    const addTrade = insert('trade_logs', trade)
    const reservation = { officer_id: 0, offered_price_fen: 100, price_fen: 100, lead_count: 1, expires_at: '', paid_at: '', trade_id: null, created_at: '' }
    const addReservation = insert('lead_reservations', reservation)
    for (let i = 0; i < leads; i++) {
      const at = iso(now - (i % 90) * DAY_MS - i * 1000)
      const [cityId, cityName] = CITIES[i % CITIES.length]
      const own = i < OWN_LEADS
      const bought = own || i % 5 === 4
      const owner = own ? asker : bought ? officerIds[i % officerIds.length] : null
      const status = bought ? [1, 4, 6, 9][i % 4] : 0
      const id = Number(
        addLead.run({
          ...lead, customer_mobile: `138${String(i).padStart(8, '0')}`, level: LEVELS[i % 3], category_id: (i % CATEGORIES) + 1,
          amount_yuan: 10_000 * ((i % 20) + 1), city_id: cityId, city_name: cityName, pool_at: at, status, owner_id: owner,
          grab_at: bought ? at : null, created_at: at, updated_at: at,
        }).lastInsertRowid,
      )
      if (!bought) continue
      addLog.run({ ...log, lead_id: id, officer_id: owner, from_status: 2, to_status: 1, created_at: at })
      if (status !== 1) addLog.run({ ...log, lead_id: id, officer_id: owner, from_status: 1, to_status: status, created_at: at })
      addTrade.run({ ...trade, user_id: owner, trade_sn: `TS${i}`, created_at: at })
      addReservation.run({ ...reservation, officer_id: owner, expires_at: at, paid_at: at, created_at: at })
    }
  })()
  database.close()
  // The pool counts the server keeps, where the build keeps them, worked out once for the bulk insert.
  const pool = await dist('modules/leads/pool.js').catch(() => null)
  if (pool) {
    const counted = await openMigrated(env)
    try {
      await pool.recountPool(counted)
    } finally {
      await counted.destroy()
    }
  }
  return token
}

function get(agent, url, token) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    http
      .get(url, { agent, headers: { authorization: token } }, (response) => {
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('end', () => {
          const body = JSON.parse(Buffer.concat(chunks).toString())
          if (body.code !== '200') reject(new Error(`${url}: ${body.code} ${body.message}`))
          else resolve(performance.now() - started)
        })
      })
      .on('error', reject)
  })
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Median milliseconds of each call against each database's server. Both
 * servers run at once and are asked in turn, so that whatever else the
 * machine does weighs on both alike.
 */
async function measureAll(databases) {
  const servers = await Promise.all(databases.map(({ dir }, index) => startServer(portFor(5 + index), { dataDir: dir, env: { SEED_DEMO: 'off' } })))
  const agents = servers.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }))
  const ask = (index, path) => get(agents[index], `${servers[index].baseUrl}${path}`, databases[index].token)
  try {
    const medians = databases.map(() => ({}))
    for (const [name, path] of CALLS) {
      const times = databases.map(() => [])
      for (let i = 0; i < 20 + ROUNDS; i++) {
        for (const index of databases.keys()) {
          const ms = await ask(index, path)
          if (i >= 20) times[index].push(ms)
        }
      }
      for (const index of databases.keys()) medians[index][name] = median(times[index])
    }
    return medians
  } finally {
    for (const agent of agents) agent.destroy()
    await Promise.all(servers.map((server) => server.stop()))
  }
}

async function main() {
  await prepare('server')
  const root = mkdtempSync(join(tmpdir(), 'lanbeitong-bench-scale-'))
  try {
    const databases = []
    for (const size of [SMALL, LARGE]) {
      const dir = join(root, String(size))
      const started = performance.now()
      databases.push({ dir, token: await fill(dir, size) })
      console.log(`${size} leads filled in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    }
    const results = await measureAll(databases)
    console.log(`\nmedian of ${ROUNDS} calls, one at a time, the two servers in turn, SQLite\n`)
    console.log(`${'call'.padEnd(28)} ${`${SMALL} leads`.padStart(14)} ${`${LARGE} leads`.padStart(14)}   ratio`)
    for (const [name] of CALLS) {
      const [small, large] = results.map((r) => r[name])
      console.log(`${name.padEnd(28)} ${`${small.toFixed(2)} ms`.padStart(14)} ${`${large.toFixed(2)} ms`.padStart(14)}   ${(large / small).toFixed(2)}`)
    }
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(`bench/scale: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
