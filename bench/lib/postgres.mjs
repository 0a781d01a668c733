// A throwaway PostgreSQL cluster for a benchmark, durable as production runs
// it (fsync and synchronous commit on, unlike the test suite's), in a
// temporary folder on a port the system just handed out; null when the
// server binaries are not installed (PG_BIN, the PATH or Debian's folders).
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

function pgBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim()
  const debian = '/usr/lib/postgresql'
  const versions = existsSync(debian) ? readdirSync(debian).sort((a, b) => Number(b) - Number(a)) : []
  const candidates = [process.env.PG_BIN, onPath && dirname(onPath), ...versions.map((v) => join(debian, v, 'bin'))]
  return candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

/** { url, stop() } of a fresh cluster, or null without PostgreSQL. */
export async function startDurableCluster() {
  const bin = pgBin()
  if (!bin) return null
  const root = mkdtempSync(join(tmpdir(), 'lbt-bench-pg-'))
  const data = join(root, 'data')
  // initdb refuses to run as root: the postgres account runs it and the server.
  const asRoot = process.getuid?.() === 0
  const run = (cmd, args) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' })
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }))
    chownSync(root, id('-u'), id('-g'))
  }
  const port = await freePort()
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'])
    const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=200`
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(root, 'log'), '-o', options, '-w', '-t', '30', 'start'])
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
