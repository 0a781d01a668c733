import { changeWatchOf, withChange } from './db/changes.js'
import type { Db } from './db/types.js'

// Operator switches kept in the settings table. A change made with an admin
// command takes effect without a restart: the settings are kept in memory,
// read once, and forgotten when one is set (at once by the process that sets
// it, within CHANGE_CHECK_MS by every other, see db/changes.ts).

/** Known keys and their types; add a key here with its default below. */
export interface Settings {
  restrictedMode: boolean
  /** customer service's contacts shown on the contact page; '' is not set */
  customerServiceWx: string
  customerServiceQq: string
  customerServiceEmail: string
}

const DEFAULTS: Settings = {
  restrictedMode: false,
  customerServiceWx: '',
  customerServiceQq: '',
  customerServiceEmail: '',
}

/** The stored values as read, per database handle, until a setting changes. */
const keptSettings = new WeakMap<Db, Map<string, unknown>>()

/**
 * The setting as kept, when it may be answered from memory without a read
 * (read before, and the versions not due): what a route can answer in the
 * same turn. undefined otherwise: ask getSetting.
 */
export function keptSetting<K extends keyof Settings>(db: Db, key: K): Settings[K] | undefined {
  const kept = keptSettings.get(db)
  if (!kept?.has(key) || changeWatchOf(db)?.due() !== null) return undefined
  return kept.get(key) as Settings[K]
}

export async function getSetting<K extends keyof Settings>(db: Db, key: K): Promise<Settings[K]> {
  const watch = changeWatchOf(db)
  const due = watch?.due()
  if (due) await due
  let kept = keptSettings.get(db)
  if (!kept?.has(key)) {
    const value = await readSetting(db, key)
    if (!watch) return value
    if (!kept) {
      const values = new Map<string, unknown>()
      watch.onChange('settings', () => values.clear())
      keptSettings.set(db, values)
      kept = values
    }
    kept.set(key, value)
  }
  return kept.get(key) as Settings[K]
}

async function readSetting<K extends keyof Settings>(db: Db, key: K): Promise<Settings[K]> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  if (!row) return DEFAULTS[key]
  try {
    const value: unknown = JSON.parse(row.value)
    return typeof value === typeof DEFAULTS[key] ? (value as Settings[K]) : DEFAULTS[key]
  } catch {
    return DEFAULTS[key]
  }
}

export async function setSetting<K extends keyof Settings>(db: Db, key: K, value: Settings[K]): Promise<void> {
  const text = JSON.stringify(value)
  await withChange(db, 'settings', async (trx) => {
    await trx
      .insertInto('settings')
      .values({ key, value: text })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
      .execute()
  })
}
