/*
 * Inserts all of DEMO_TEXTS into config_texts with a single statement, so that the rows share one
 * updated_at.
 */
import type { Config } from '../../config.js'
import { DEMO_TEXTS } from '../../modules/content/demo-texts.js'
import { nowText } from '../schema.js'
import type { Db } from '../types.js'

export async function seed(db: Db, _config: Config): Promise<void> {
  const at = nowText()
  await db
    .insertInto('config_texts')
    .values(DEMO_TEXTS.map((t) => ({ ...t, updated_at: at })))
    .execute()
}
