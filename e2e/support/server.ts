import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
const MAIN = join(REPO_ROOT, 'server', 'dist', 'main.js')
const ADMIN_CLI = join(REPO_ROOT, 'server', 'dist', 'admin', 'cli.js')

type Env = Record<string, string>

export interface RunningServer {
  /** "http://127.0.0.1:PORT", no trailing slash */
  baseUrl: string
  dataDir: string
  /** the settings the server runs with; pass them to admin() to reach the same data */
  env: Env
  /** the server's output so far, for failure messages */
  output(): string
  stop(): Promise<void>
}

/**
 * Ports come from a band reserved for this suite (E2E_PORT_BASE, 18400 by default);
 * each vitest worker takes its own slice so parallel files never race for one port.
 */
async function freePort(): Promise<number> {
  const base = Number(process.env.E2E_PORT_BASE ?? 18400)
  const worker = Number(process.env.VITEST_POOL_ID ?? 1)
  const first = base + ((worker - 1) % 8) * 10
  for (let port = first; port < first + 10; port++) {
    if (await canListen(port)) return port
  }
  throw new Error(`no free port in ${first}-${first + 9}`)
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

async function isHealthy(baseUrl: string): Promise<boolean> {
  try {
    const reply = await fetch(`${baseUrl}/api/health`)
    return reply.ok
  } catch {
    return false
  }
}

/**
 * Starts the built server on a free port with a fresh data folder (SQLite, migrated
 * and seeded by the server itself) and resolves once /api/health answers.
 */
export async function startServer(options: { env?: Env } = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanbeitong-e2e-'))
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const env: Env = {
    DATA_DIR: dataDir,
    SMS_OUTBOX: join(dataDir, 'sms-outbox.jsonl'),
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    ...options.env,
  }
  const child = spawn(process.execPath, [MAIN], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const stop = () => stopChild(child).finally(() => rmSync(dataDir, { recursive: true, force: true }))

  try {
    await waitUntilHealthy(child, baseUrl, (chunk) => (output += chunk))
  } catch (err) {
    await stop()
    throw new Error(`${(err as Error).message}\n--- server output ---\n${output}`, { cause: err })
  }
  return { baseUrl, dataDir, env, output: () => output, stop }
}

/**
 * Probes health whenever the server writes something (it announces that it listens)
 * rather than polling on a timer; gives up after 30 s or when the process exits.
 */
function waitUntilHealthy(child: ChildProcess, baseUrl: string, record: (chunk: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false
    const finish = (err?: Error) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (err) reject(err)
      else resolve()
    }
    const timer = setTimeout(() => finish(new Error('server did not become healthy within 30 s')), 30_000)
    const onOutput = (chunk: Buffer) => {
      record(chunk.toString())
      void isHealthy(baseUrl).then((healthy) => healthy && finish())
    }
    child.stdout?.on('data', onOutput)
    child.stderr?.on('data', onOutput)
    child.once('exit', (code) => finish(new Error(`server exited with code ${code} before it was healthy`)))
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

export interface AdminResult {
  stdout: string
  stderr: string
}

/** Runs the operators' command line against a server's data; rejects on a non-zero exit. */
export function admin(args: string[], env: Env): Promise<AdminResult> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, [ADMIN_CLI, ...args], { cwd: REPO_ROOT, env: { ...process.env, ...env } }, (err, stdout, stderr) => {
      if (err) reject(new Error(`admin ${args.join(' ')} failed: ${stderr || err.message}`))
      else resolve({ stdout, stderr })
    })
  })
}
