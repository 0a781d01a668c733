// The built server's modules, for benchmarks that fill a database before the
// server starts (faster than the API, and the same code the server runs).
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from '../../scripts/lib/run.mjs'

export const dist = (path) => import(pathToFileURL(join(ROOT, 'server/dist', path)).href)

/** The migrated database the server would open with `env`; the caller destroys it. */
export async function openMigrated(env) {
  const { loadConfig } = await dist('config.js')
  const { openDatabase } = await dist('db/connect.js')
  const { migrateToLatest } = await dist('db/migrate.js')
  const db = openDatabase(loadConfig(env))
  await migrateToLatest(db)
  return db
}

/** `count` officers with a large 岚贝 balance and a day-long session each; answers their tokens. */
export async function makeOfficers(db, count, { mobilePrefix = '139', lanbeFen = 100_000_000 } = {}) {
  const { issueToken } = await dist('auth.js')
  const at = new Date().toISOString()
  const tokens = []
  for (let i = 0; i < count; i++) {
    const user = await db
      .insertInto('users')
      .values({ mobile: `${mobilePrefix}${String(i).padStart(8, '0')}`, is_xdy: 1, lanbe_fen: lanbeFen, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push((await issueToken(db, user.id, 24 * 3600 * 1000)).token)
  }
  return tokens
}
