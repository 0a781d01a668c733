import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { releasedPort } from './ports.js'

// A throwaway PostgreSQL cluster in a temporary folder: initdb, start on a free
// port, and remove it all afterwards. Used by the test run's global setup.
// PostgreSQL cannot pick its own port and report it, so it is given one the
// system just handed out; should another process take that port in between,
// the start fails and is tried again on another.

export interface Cluster {
  url: string
  stop(): void
}

const START_ATTEMPTS = 3

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPgBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = []
  if (env['PG_BIN']) candidates.push(env['PG_BIN'])
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) candidates.push(dirname(onPath))
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map((v) => join(debian, v, 'bin')))
  }
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

export async function startCluster(bin: string): Promise<Cluster> {
  const root = mkdtempSync(join(tmpdir(), 'lbt-pg-'))
  const data = join(root, 'data')
  // initdb refuses to run as root: hand the folder to the postgres account.
  const asRoot = process.getuid?.() === 0
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]
    return execFileSync(file, argv, { stdio: 'pipe', encoding: 'utf8' })
  }
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }))
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }))
    chownSync(root, uid, gid)
  }
  let port: number
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    port = await startOnFreePort((candidate) => {
      const options = `-p ${candidate} -k ${root} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`
      run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(root, 'log'), '-o', options, '-w', '-t', '30', 'start'])
    })
  } catch (err) {
    rmSync(root, { recursive: true, force: true })
    throw err
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'])
      } finally {
        rmSync(root, { recursive: true, force: true })
      }
    },
  }
}

async function startOnFreePort(start: (port: number) => void): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await releasedPort()
    try {
      start(port)
      return port
    } catch (err) {
      if (attempt === START_ATTEMPTS) throw err
    }
  }
}
