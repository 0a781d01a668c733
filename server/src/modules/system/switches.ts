import type { Db } from '../../db/types.js'
import { getSetting, setSetting } from '../../settings.js'
import { recordAudit, type Actor } from '../console/audit/record.js'

/** Switches restricted mode (the discover tab hidden from the next app start on), with its audit entry; answers the value before. */
export async function setRestrictedMode(db: Db, actor: Actor, on: boolean, now: number = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await getSetting(trx, 'restrictedMode')
    if (before === on) return before
    await setSetting(trx, 'restrictedMode', on)
    await recordAudit(trx, actor, { action: 'restricted.set', target: 'restrictedMode', before: { on: before }, after: { on }, now })
    return before
  })
}
