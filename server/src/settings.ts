import type { Db } from './db/types.js'

// Operator switches kept in the settings table, read on each use so that a
// change made with the admin command takes effect without a restart.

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

export async function getSetting<K extends keyof Settings>(db: Db, key: K): Promise<Settings[K]> {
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
  await db
    .insertInto('settings')
    .values({ key, value: text })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
    .execute()
}
