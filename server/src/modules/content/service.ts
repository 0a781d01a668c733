import type { ConfigText } from '@lanbeitong/contract/api/content'
import { nowText } from '../../db/schema.js'
import { inTransaction } from '../../db/transaction.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { KNOWN_TITLES, TEXT_KEY } from './keys.js'
import type { ConfigTextsTable } from './tables.js'

/** The stored text, or null for a key that is unknown or not a key at all. */
export async function readText(db: Db, key: string): Promise<ConfigText | null> {
  if (!TEXT_KEY.test(key)) return null
  const row = await db.selectFrom('config_texts').selectAll().where('key', '=', key).executeTakeFirst()
  return row ? { configKey: row.key.replace(/^agreement:/, ''), description: row.description, configValue: row.value } : null
}

export interface TextWritten {
  before: Pick<ConfigTextsTable, 'description' | 'value'> | null
  description: string
}

/** Creates or replaces a text; the title stays unless a new one is given. */
export async function writeText(db: Db, key: string, value: string, title?: string, now: number = Date.now()): Promise<TextWritten> {
  if (!TEXT_KEY.test(key)) throw new Error(`not a text key: ${key}`)
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('config_texts').select(['description', 'value']).where('key', '=', key).executeTakeFirst()
    const description = title ?? before?.description ?? KNOWN_TITLES[key] ?? key
    const row = { key, description, value, updated_at: nowText(now) }
    await trx
      .insertInto('config_texts')
      .values(row)
      .onConflict((oc) => oc.column('key').doUpdateSet({ description, value, updated_at: row.updated_at }))
      .execute()
    return { before: before ?? null, description }
  })
}

/** An operator's change of a text, with its audit entry (lengths and titles, not the texts). */
export async function changeText(db: Db, actor: Actor, key: string, value: string, title?: string, now: number = Date.now()): Promise<TextWritten> {
  return db.transaction().execute(async (trx) => {
    const written = await writeText(trx, key, value, title, now)
    await recordAudit(trx, actor, {
      action: 'content.text',
      target: key,
      before: written.before ? { title: written.before.description, characters: written.before.value.length } : undefined,
      after: { title: written.description, characters: value.length },
      now,
    })
    return written
  })
}
