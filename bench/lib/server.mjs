// Starts the built server for a benchmark: its own port (18490-18499 unless
// BENCH_PORT is set), a throwaway data folder, request logging off so that the
// figures measure the server rather than its log (unless `options.env` sets
// LOG_LEVEL); its output is drained.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from '../../scripts/lib/run.mjs'
import { buildIfStale, ensureInstalled } from '../../scripts/lib/prepare.mjs'

export async function prepare(...workspaces) {
  await ensureInstalled()
  for (const name of workspaces) {
    if (!(await buildIfStale(name))) throw new Error(`${name} did not build`)
  }
}

/**
 * `options.dataDir`: a data folder the caller prepared (and removes); `options.env`: more settings;
 * BENCH_NODE_FLAGS: flags for the server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
 */
export async function startServer(port, options = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lanbeitong-bench-'))
  const flags = (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean)
  const smsOutbox = join(dataDir, 'sms-outbox.jsonl')
  const child = spawn(process.execPath, [...flags, 'server/dist/main.js'], {
    cwd: ROOT,
    env: {
      ...process.env,
      // defaults a benchmark may change (the trading one runs on PostgreSQL too, the throughput one logs at info)
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // the signed-in benchmarks read their codes here
      SMS_OUTBOX: smsOutbox,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const baseUrl = `http://127.0.0.1:${port}`
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 30 s')), 30_000)
    child.once('exit', (code) => reject(new Error(`server exited with code ${code}`)))
    // The server announces its address once it listens; after that its output is only drained.
    const probe = async () => {
      try {
        if ((await fetch(`${baseUrl}/api/health`)).ok) {
          clearTimeout(timer)
          child.stdout.off('data', probe)
          resolve()
        }
      } catch {
        // not listening yet; the next line of output tries again
      }
    }
    child.stdout.on('data', probe)
    // The server's own errors (a refused request's cause) are worth seeing beside the figures.
    child.stdout.on('data', (chunk) => {
      if (/"level":(50|60)/.test(String(chunk))) process.stderr.write(chunk)
    })
  })
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    }).finally(() => options.dataDir === undefined && rmSync(dataDir, { recursive: true, force: true }))
  return { baseUrl, child, stop, smsOutbox }
}

export function portFor(offset) {
  return Number(process.env.BENCH_PORT ?? 18490) + offset
}
