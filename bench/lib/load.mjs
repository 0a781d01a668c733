// One load run with autocannon: BENCH_CONNECTIONS (32) keep-alive connections
// for BENCH_SECONDS (10) on BENCH_WORKERS load threads (enough that the client
// is never the bottleneck), after a short warm-up.
import { availableParallelism } from 'node:os'
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32)
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))))

const run = (options) =>
  new Promise((resolve, reject) => autocannon(options, (err, result) => (err ? reject(err) : resolve(result))))

/** Requests a second and latency of GET `url`; replies other than 2xx are counted apart. */
export async function measure(url, headers = {}) {
  const common = { url, headers, connections: CONNECTIONS, workers: WORKERS }
  await run({ ...common, duration: 1 })
  const result = await run({ ...common, duration: SECONDS })
  return {
    perSecond: result.requests.average,
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}

export const describeLoad = () => `autocannon, ${CONNECTIONS} connections on ${WORKERS} threads, ${SECONDS} s each`
