// Server throughput for GET /api/login/check beside a bare Node http server that
// answers the same bytes, on loopback. The load runs in this process with a fixed
// number of keep-alive connections for a fixed time (BENCH_SECONDS, default 10;
// BENCH_CONNECTIONS, default 32), bounded by BENCH_MAX_REQUESTS as well. The load
// is spread over a few worker threads (BENCH_THREADS) so that the client is not the
// bottleneck, and each server runs in its own process.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { availableParallelism } from 'node:os'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import { portFor, prepare, startServer } from './lib/server.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32)
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 5_000_000)
const THREADS = Number(process.env.BENCH_THREADS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))))
const PATH = '/api/login/check'

function get(agent, url) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent }, (response) => {
      const chunks = []
      response.on('data', (chunk) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks) }))
      response.on('error', reject)
    })
    request.on('error', reject)
  })
}

/** N clients, each sending its next request as soon as the last one is answered. */
async function loadInThread({ url, connections, maxRequests }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  // A short warm-up so that the JIT and the connections are ready before counting.
  await Promise.all(Array.from({ length: connections }, () => get(agent, url)))
  let done = 0
  let errors = 0
  const started = performance.now()
  const deadline = started + SECONDS * 1000
  const client = async () => {
    while (performance.now() < deadline && done + errors < maxRequests) {
      try {
        const reply = await get(agent, url)
        if (reply.status === 200) done += 1
        else errors += 1
      } catch {
        errors += 1
      }
    }
  }
  await Promise.all(Array.from({ length: connections }, client))
  const seconds = (performance.now() - started) / 1000
  agent.destroy()
  return { requests: done, errors, seconds }
}

/** Runs the load on THREADS worker threads at once and adds up what they counted. */
async function load(url) {
  const share = (total, i) => Math.floor(total / THREADS) + (i < total % THREADS ? 1 : 0)
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, i) =>
      new Promise((resolve, reject) => {
        const worker = new Worker(new URL(import.meta.url), {
          workerData: { url, connections: share(CONNECTIONS, i), maxRequests: share(MAX_REQUESTS, i) },
        })
        worker.once('message', resolve)
        worker.once('error', reject)
      }),
    ),
  )
  const requests = results.reduce((n, r) => n + r.requests, 0)
  const errors = results.reduce((n, r) => n + r.errors, 0)
  const seconds = Math.max(...results.map((r) => r.seconds))
  return { requests, errors, seconds, perSecond: requests / seconds }
}

/** A bare http server in a child process that answers every request with these bytes. */
function startBare(port, body, contentType) {
  const source = `
    const body = Buffer.from(${JSON.stringify(body.toString('base64'))}, 'base64')
    require('node:http').createServer((req, res) => {
      res.writeHead(200, { 'content-type': ${JSON.stringify(contentType)}, 'content-length': body.length })
      res.end(body)
    }).listen(${port}, '127.0.0.1', () => console.log('ready'))`
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bare server exited with code ${code}`)))
    child.stdout.once('data', () =>
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        stop: () => new Promise((done) => (child.once('exit', done), child.kill('SIGTERM'))),
      }),
    )
  })
}

const row = (name, r) =>
  `${name.padEnd(28)} ${Math.round(r.perSecond).toString().padStart(10)} req/s  (${r.requests} requests in ${r.seconds.toFixed(1)} s, ${r.errors} errors)`

async function main() {
  await prepare('server')
  const server = await startServer(portFor(1))
  let bare
  try {
    const sample = await get(undefined, `${server.baseUrl}${PATH}`)
    if (sample.status !== 200) throw new Error(`${PATH} answered ${sample.status}`)
    bare = await startBare(portFor(2), sample.body, String(sample.headers['content-type'] ?? 'application/json'))
    console.log(
      `GET ${PATH}: ${sample.body.length} bytes (${sample.body.toString()}); ` +
        `${CONNECTIONS} connections on ${THREADS} threads, ${SECONDS} s each\n`,
    )
    const ours = await load(`${server.baseUrl}${PATH}`)
    console.log(row('server (Fastify, SQLite)', ours))
    const plain = await load(`${bare.baseUrl}${PATH}`)
    console.log(row('bare node:http, same bytes', plain))
    console.log(`\nratio server / bare: ${(ours.perSecond / plain.perSecond).toFixed(2)}`)
  } finally {
    await Promise.all([server.stop(), bare?.stop()])
  }
}

if (isMainThread) {
  main().catch((err) => {
    console.error(`bench/throughput: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  })
} else {
  loadInThread(workerData).then((result) => parentPort.postMessage(result))
}
