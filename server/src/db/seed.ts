import type { Config } from '../config.js'
import { findFiles, importFile } from '../discover.js'
import type { Db } from './types.js'

// Demo data for a fresh database: the steps seed/NN_name.ts, run in name order
// inside one transaction, so that a failed seed leaves nothing behind and is
// tried again at the next start.
const SEED_DIR = new URL('./seed/', import.meta.url)
const SEEDED_KEY = 'seededAt'

export interface SeedStep {
  seed(db: Db, config: Config): Promise<void>
}

/** Runs the steps when the database holds no users and was never seeded; returns the steps run. */
export async function seedIfEmpty(db: Db, config: Config): Promise<string[]> {
  if (!config.seedDemo || !(await isEmpty(db))) return []
  const steps = findFiles(SEED_DIR, /^\d{2}_[\w-]+$/)
  await db.transaction().execute(async (trx) => {
    for (const step of steps) {
      const { seed } = await importFile<SeedStep>(step.path)
      await seed(trx, config)
    }
    await trx.insertInto('settings').values({ key: SEEDED_KEY, value: JSON.stringify(new Date().toISOString()) }).execute()
  })
  return steps.map((s) => s.name)
}

async function isEmpty(db: Db): Promise<boolean> {
  const user = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (user) return false
  const marker = await db.selectFrom('settings').select('key').where('key', '=', SEEDED_KEY).executeTakeFirst()
  return !marker
}
