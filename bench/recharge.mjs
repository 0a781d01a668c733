// Payment notifications settled per second: fifty senders at once post the
// sandbox provider's signed notifications of recharge orders to the built
// server (its own process, loopback, a throwaway SQLite database), each order
// notified once. Beside it, measured in the same run, the anchor: the same
// credit done raw on better-sqlite3 in this process (order pending -> paid,
// balance, ledger row, one transaction each), and the ratio of the two.
// BENCH_ORDERS (default 5000), BENCH_SENDERS (default 50), BENCH_PORT (default 19290).
// At the end every order is checked paid once and every balance equals its trade log.
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import SQLite from 'better-sqlite3'
import { ROOT } from '../scripts/lib/run.mjs'
import { prepare, startServer } from './lib/server.mjs'

const ORDERS = Number(process.env.BENCH_ORDERS ?? 5000)
const SENDERS = Number(process.env.BENCH_SENDERS ?? 50)
/**
 * Used both as the `lanbe_fen` of the server's orders and as the amount the anchor credits, so the
 * two sides move the same sum per order.
 */
const CREDIT_FEN = 10_000

/**
 * The import runs at call time, so the built modules load only once `fill` or `verify` asks for
 * them, after `main` has awaited `prepare`. The file URL lets an absolute path be imported on
 * every platform, Windows drive letters included.
 */
const dist = (path) => import(pathToFileURL(join(ROOT, 'server/dist', path)).href)

/** The orders, one per user round-robin over SENDERS users, and their signed notifications. */
async function fill(env) {
  const { loadConfig } = await dist('config.js')
  const { openDatabase } = await dist('db/connect.js')
  const { migrateToLatest } = await dist('db/migrate.js')
  const { sandboxKeys } = await dist('providers/payment/sandboxKeys.js')
  const { rsa2Sign, signedContent } = await dist('providers/payment/format.js')
  const config = loadConfig(env)
  const keys = sandboxKeys(config.dataDir)
  const db = openDatabase(config)
  try {
    // The data directory starts empty, so the tables have to exist before the first insert below.
    await migrateToLatest(db)
    const at = new Date().toISOString()
    const users = []
    for (let i = 0; i < SENDERS; i++) {
      const user = await db.insertInto('users').values({ mobile: `139${String(i).padStart(8, '0')}`, is_xdy: 1, created_at: at }).returning('id').executeTakeFirstOrThrow()
      users.push(user.id)
    }
    const notices = []
    // One transaction around all the inserts means one commit instead of one per order; a failure
    // part way leaves no orders at all.
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < ORDERS; i++) {
        const outTradeNo = `PBENCH${String(i).padStart(8, '0')}`
        // With the defaults, orders 0, 50, 100 and so on go to the first user, which gives each of
        // the 50 users 100 orders.
        await trx
          .insertInto('payment_orders')
          .values({
            out_trade_no: outTradeNo, user_id: users[i % SENDERS], kind: 'recharge', provider: 'sandbox', subject: '岚贝充值 100岚贝',
            amount_fen: 9_800, package_id: null, lanbe_fen: CREDIT_FEN, gift_fen: 0, grade_id: null, days: 0, state: 'pending',
            provider_trade_no: null, trade_id: null, membership_id: null, created_at: at, paid_at: null,
          })
          .execute()
        // These must agree with the row just inserted: the same `out_trade_no`, and 98.00 yuan for
        // its 9,800 fen.
        const fields = {
          notify_time: '2025-03-01 10:00:00', notify_type: 'trade_status_sync', notify_id: String(i), app_id: 'sandbox', charset: 'utf-8',
          version: '1.0', sign_type: 'RSA2', trade_no: `2025${String(i).padStart(12, '0')}`, out_trade_no: outTradeNo,
          trade_status: 'TRADE_SUCCESS', total_amount: '98.00', subject: '岚贝充值 100岚贝',
        }
        // Signed over the raw values, before `sign` joins the fields and before form encoding.
        // Doing it here keeps the cost of signing out of the time `send` measures.
        fields.sign = rsa2Sign(signedContent(fields, ['sign', 'sign_type']), keys.gateway.privateKey)
        notices.push(new URLSearchParams(fields).toString())
      }
    })
    return notices
  } finally {
    await db.destroy()
  }
}

/**
 * Resolves with the response body whatever the HTTP status; only a transport error rejects.
 * Judging the answer is left to `send`.
 */
function postForm(agent, url, body) {
  return new Promise((resolve, reject) => {
    // `content-length` counts bytes, so the length is taken from the buffer and not from the
    // string.
    const payload = Buffer.from(body)
    const request = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'content-length': payload.length } },
      (response) => {
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('end', () => resolve(Buffer.concat(chunks).toString()))
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(payload)
  })
}

async function send(baseUrl, notices) {
  // One kept-alive socket per sender: no request waits inside the agent for a free connection, and
  // connections are reused between notifications.
  const agent = new http.Agent({ keepAlive: true, maxSockets: SENDERS })
  // A copy, because the senders empty it as they go.
  const queue = [...notices]
  let settled = 0
  const answers = new Map()
  const started = performance.now()
  const sender = async () => {
    // Each sender has one request in flight and takes the next body only after its answer. `shift`
    // runs without an await in between, so no two senders can take the same notification;
    // `undefined` means the queue is empty.
    for (let body = queue.shift(); body !== undefined; body = queue.shift()) {
      const answer = await postForm(agent, `${baseUrl}/api/pay/notify/sandbox`, body)
      answers.set(answer, (answers.get(answer) ?? 0) + 1)
      // Only the exact text `success` counts towards the rate; any other answer still shows up in
      // the printed tally.
      if (answer === 'success') settled += 1
    }
  }
  await Promise.all(Array.from({ length: SENDERS }, sender))
  agent.destroy()
  return { settled, answers, seconds: (performance.now() - started) / 1000 }
}

/**
 * Throws at the first mismatch, which ends the run before any figures are printed.
 */
async function verify(env) {
  const { loadConfig } = await dist('config.js')
  const { openDatabase } = await dist('db/connect.js')
  const db = openDatabase(loadConfig(env))
  try {
    // Kysely types a count as number, string or bigint, hence the `Number` before the strict
    // comparison.
    const paid = await db.selectFrom('payment_orders').select((eb) => eb.fn.countAll().as('n')).where('state', '=', 'paid').executeTakeFirstOrThrow()
    if (Number(paid.n) !== ORDERS) throw new Error(`${paid.n} of ${ORDERS} orders paid`)
    // Counts the whole table, which works because `fill` writes no trades. Together with the paid
    // count it catches a missing credit as well as a doubled one: 5,001 rows for 5,000 orders
    // fails.
    const trades = await db.selectFrom('trade_logs').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    if (Number(trades.n) !== ORDERS) throw new Error(`${trades.n} credits for ${ORDERS} orders`)
    for (const user of await db.selectFrom('users').select(['id', 'lanbe_fen']).execute()) {
      const rows = await db.selectFrom('trade_logs').select('amount_fen').where('user_id', '=', user.id).execute()
      // A user without trades sums to 0, so the balance must then be 0 too.
      const sum = rows.reduce((total, row) => total + row.amount_fen, 0)
      if (sum !== user.lanbe_fen) throw new Error(`user ${user.id}: balance ${user.lanbe_fen} but trade log sums to ${sum}`)
    }
  } finally {
    await db.destroy()
  }
}

/** The floor: the credit itself, raw, on a file of the same settings, one transaction per order. */
function anchor(dataDir) {
  const database = new SQLite(join(dataDir, 'anchor.sqlite'))
  // In WAL mode with `synchronous = NORMAL`, a commit does not wait for a disk sync of its own,
  // which weighs heavily on a loop of one transaction per order.
  database.pragma('journal_mode = WAL')
  database.pragma('synchronous = NORMAL')
  database.exec(`
    create table users (id integer primary key, lanbe_fen integer not null default 0);
    create table orders (id integer primary key, out_trade_no text unique not null, user_id integer not null, amount_fen integer not null, state text not null);
    create table ledger (id integer primary key, user_id integer not null, trade_sn text unique not null, amount_fen integer not null, balance_after_fen integer not null, created_at text not null);
  `)
  const addUser = database.prepare('insert into users (id) values (?)')
  const addOrder = database.prepare("insert into orders (out_trade_no, user_id, amount_fen, state) values (?, ?, 9800, 'pending')")
  database.transaction(() => {
    for (let i = 1; i <= SENDERS; i++) addUser.run(i)
    for (let i = 0; i < ORDERS; i++) addOrder.run(`PBENCH${i}`, (i % SENDERS) + 1)
  })()
  // Check and change are one statement: an order that is no longer pending matches no row, so
  // `get` returns undefined and `settle` credits nothing.
  const take = database.prepare("update orders set state = 'paid' where out_trade_no = ? and state = 'pending' returning user_id, amount_fen")
  const credit = database.prepare('update users set lanbe_fen = lanbe_fen + ? where id = ? returning lanbe_fen')
  const log = database.prepare('insert into ledger (user_id, trade_sn, amount_fen, balance_after_fen, created_at) values (?, ?, ?, ?, ?)')
  const settle = database.transaction((outTradeNo) => {
    const order = take.get(outTradeNo)
    if (!order) return
    // The balance comes back after the addition, ready for the ledger: 10,000 on a user's first
    // order, 20,000 on the second.
    const { lanbe_fen } = credit.get(CREDIT_FEN, order.user_id)
    log.run(order.user_id, outTradeNo, CREDIT_FEN, lanbe_fen, new Date().toISOString())
  })
  const started = performance.now()
  for (let i = 0; i < ORDERS; i++) settle(`PBENCH${i}`)
  const seconds = (performance.now() - started) / 1000
  database.close()
  return { settled: ORDERS, seconds }
}

async function main() {
  await prepare('server')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanbeitong-bench-recharge-'))
  const port = Number(process.env.BENCH_PORT ?? 19290)
  // The overrides follow the spread, so they win over the shell's values. The same object goes to
  // `fill`, the server and `verify`, so all three use one data directory, and with it the same
  // database and sandbox keys.
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_DEMO: 'off', NODE_ENV: 'development', DATABASE_URL: '', PAYMENT_PROVIDER: 'sandbox' }
  try {
    const notices = await fill(env)
    const server = await startServer(port, { dataDir, env })
    let result
    try {
      result = await send(server.baseUrl, notices)
    } finally {
      // Stopped before `verify` opens the database and before the anchor is timed, so the server
      // does not compete with either.
      await server.stop()
    }
    await verify(env)
    const floor = anchor(dataDir)
    const rate = result.settled / result.seconds
    const floorRate = floor.settled / floor.seconds
    console.log(`\n${ORDERS} recharge notifications from ${SENDERS} senders at once, SQLite\n`)
    console.log(`server  POST pay/notify/sandbox  ${Math.round(rate).toString().padStart(7)} notifications/s  (${result.seconds.toFixed(2)} s; answers ${[...result.answers].map(([a, n]) => `${a} x${n}`).join(', ')})`)
    console.log(`anchor  raw credit transaction   ${Math.round(floorRate).toString().padStart(7)} credits/s        (better-sqlite3, one transaction each, in-process)`)
    // 0.100 would mean the server settles one notification in the time of ten raw credits.
    console.log(`ratio   server / anchor          ${(rate / floorRate).toFixed(3)}`)
    console.log(`\nchecks: ${ORDERS} orders paid, each credited once; every balance equals its trade log`)
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// By now the `finally` blocks in `main` have run, so the temporary directory is removed before the
// exit.
main().catch((err) => {
  console.error(`bench/recharge: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
