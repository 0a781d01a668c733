// What one request costs the server: GET /api/user/current (a signed-in read:
// the token check and the user) and GET /api/login/check (public: an operator
// switch), each beside two anchors measured in the same run, sent the same
// request and answering the same bytes: a minimal Fastify 5 server and a bare
// node:http server. Every server runs in its own process; ours logs at
// BENCH_LOG_LEVEL (default info, as it runs by default) into a pipe this
// process drains. The load is
// autocannon's (bench/lib/load.mjs: BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_WORKERS).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startBare, startMinimalFastify } from './lib/anchors.mjs'
import { makeOfficers, openMigrated } from './lib/dist.mjs'
import { describeLoad, measure } from './lib/load.mjs'
import { portFor, prepare, startServer } from './lib/server.mjs'

const PATHS = ['/api/user/current', '/api/login/check']
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info'

async function signedInToken(dataDir) {
  const db = await openMigrated({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' })
  try {
    const [token] = await makeOfficers(db, 1)
    return token
  } finally {
    await db.destroy()
  }
}

async function sample(baseUrl, path, headers) {
  const reply = await fetch(`${baseUrl}${path}`, { headers })
  const body = Buffer.from(await reply.arrayBuffer())
  if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${body}`)
  return { body, contentType: reply.headers.get('content-type') ?? 'application/json' }
}

const figure = (r) =>
  `${Math.round(r.perSecond).toString().padStart(8)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms` +
  (r.failed > 0 ? `  (${r.failed} failed)` : '')

async function main() {
  await prepare('server')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanbeitong-bench-throughput-'))
  const servers = []
  try {
    const token = await signedInToken(dataDir)
    const headers = { authorization: token }
    const ours = await startServer(portFor(1), { dataDir, env: { LOG_LEVEL, SEED_DEMO: 'off' } })
    servers.push(ours)
    const replies = {}
    for (const path of PATHS) replies[path] = await sample(ours.baseUrl, path, headers)
    const fastify = await startMinimalFastify(portFor(2), replies)
    servers.push(fastify)
    const bare = await startBare(portFor(3), replies)
    servers.push(bare)

    console.log(`${describeLoad()}; the server logs at ${LOG_LEVEL}\n`)
    for (const path of PATHS) {
      const server = await measure(`${ours.baseUrl}${path}`, headers)
      // the same request to each: the anchors ignore the token, but read it as any server would
      const minimal = await measure(`${fastify.baseUrl}${path}`, headers)
      const plain = await measure(`${bare.baseUrl}${path}`, headers)
      console.log(`GET ${path} (${replies[path].body.length} bytes)`)
      console.log(`  server (Fastify, SQLite)    ${figure(server)}`)
      console.log(`  minimal Fastify, same bytes ${figure(minimal)}`)
      console.log(`  bare node:http, same bytes  ${figure(plain)}`)
      console.log(
        `  ratio server / minimal Fastify: ${(server.perSecond / minimal.perSecond).toFixed(2)}` +
          `   minimal Fastify / bare: ${(minimal.perSecond / plain.perSecond).toFixed(2)}\n`,
      )
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(`bench/throughput: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
