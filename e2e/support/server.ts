import { spawn, execFile, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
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
 * The server announces where it listens; started on PORT=0 it binds a port the
 * system picks, so parallel files and parallel runs on one machine never race
 * for a port.
 */
const LISTENING = /running at http:\/\/localhost:(\d+)\//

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
  const env: Env = {
    DATA_DIR: dataDir,
    SMS_OUTBOX: join(dataDir, 'sms-outbox.jsonl'),
    DATABASE_URL: '',
    LOG_LEVEL: 'warn',
    ...options.env,
  }
  const child = spawn(process.execPath, [MAIN], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const stop = () => stopChild(child).finally(() => rmSync(dataDir, { recursive: true, force: true }))

  let baseUrl: string
  try {
    baseUrl = await waitUntilHealthy(child, (chunk) => (output += chunk))
  } catch (err) {
    await stop()
    throw new Error(`${(err as Error).message}\n--- server output ---\n${output}`, { cause: err })
  }
  return { baseUrl, dataDir, env, output: () => output, stop }
}

/**
 * Reads the port from the server's announcement, then probes health whenever the
 * server writes something rather than polling on a timer; resolves to the base
 * URL, and gives up after 30 s or when the process exits.
 */
function waitUntilHealthy(child: ChildProcess, record: (chunk: string) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    let settled = false
    let output = ''
    let baseUrl: string | undefined
    const settle = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outcome()
    }
    const fail = (message: string) => settle(() => reject(new Error(message)))
    const timer = setTimeout(() => fail('server did not become healthy within 30 s'), 30_000)
    const onOutput = (chunk: Buffer) => {
      record(chunk.toString())
      output += chunk.toString()
      const port = LISTENING.exec(output)?.[1]
      baseUrl ??= port === undefined ? undefined : `http://127.0.0.1:${port}`
      const url = baseUrl
      if (url !== undefined) void isHealthy(url).then((healthy) => healthy && settle(() => resolve(url)))
    }
    child.stdout?.on('data', onOutput)
    child.stderr?.on('data', onOutput)
    child.once('exit', (code) => fail(`server exited with code ${code} before it was healthy`))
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
