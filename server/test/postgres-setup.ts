import type { TestProject } from 'vitest/node'
import { findPgBin, startCluster, type Cluster } from './postgres.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** admin URL of the throwaway PostgreSQL, or '' when its tests are skipped */
    pgUrl: string
    pgSkipReason: string
  }
}

// TEST_DATABASE_URL: use that server instead of starting one (a database per
// test file is created and dropped on it). SKIP_POSTGRES=1: SQLite only.
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const skip = (reason: string): undefined => {
    console.warn(`\n[server tests] PostgreSQL tests skipped: ${reason}\n`)
    project.provide('pgUrl', '')
    project.provide('pgSkipReason', reason)
    return undefined
  }
  if (process.env['SKIP_POSTGRES'] === '1') return skip('SKIP_POSTGRES=1')
  if (process.env['TEST_DATABASE_URL']) {
    project.provide('pgUrl', process.env['TEST_DATABASE_URL'])
    project.provide('pgSkipReason', '')
    return undefined
  }
  const bin = findPgBin()
  if (!bin) return skip('no initdb/pg_ctl found (install with server/scripts/ensure-postgres.sh, or set PG_BIN)')
  let cluster: Cluster
  try {
    cluster = await startCluster(bin)
  } catch (err) {
    const detail = err instanceof Error ? err.message.split('\n').slice(0, 3).join(' ') : String(err)
    return skip(`the throwaway cluster did not start (${detail})`)
  }
  project.provide('pgUrl', cluster.url)
  project.provide('pgSkipReason', '')
  // A run cut short (Ctrl-C, a closed pipe) skips the teardown; 'exit' still fires.
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    cluster.stop()
  }
  process.once('exit', stop)
  return stop
}
