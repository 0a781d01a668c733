import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import './tables.js'

// The share requirement of the lead board: when on, an officer shares
// `friends` to WeChat Moments (after a dialog showing `button`) before each
// grab. Read by `order/grabShare` on every call, so no restart is needed.

export interface ShareRequirement {
  on: boolean
  button: string
  friends: string
}

export type ShareChange = { kind: 'done'; before: ShareRequirement; after: ShareRequirement } | { kind: 'missing' } | { kind: 'texts-needed' }

export async function shareRequirement(db: Db): Promise<ShareRequirement | null> {
  const row = await db.selectFrom('grab_settings').selectAll().where('id', '=', 1).executeTakeFirst()
  return row ? { on: row.need_share === 1, button: row.button_text, friends: row.friends_text } : null
}

/** Changes what is given, keeps the rest; a requirement that is on needs both texts. */
export async function setShareRequirement(db: Db, actor: Actor, change: Partial<ShareRequirement>, now: number = Date.now()): Promise<ShareChange> {
  return db.transaction().execute(async (trx): Promise<ShareChange> => {
    const before = await shareRequirement(trx)
    if (!before) return { kind: 'missing' }
    const after = { on: change.on ?? before.on, button: change.button ?? before.button, friends: change.friends ?? before.friends }
    if (after.on && (after.button.trim() === '' || after.friends.trim() === '')) return { kind: 'texts-needed' }
    await trx
      .updateTable('grab_settings')
      .set({ need_share: after.on ? 1 : 0, button_text: after.button, friends_text: after.friends, updated_at: nowText(now) })
      .where('id', '=', 1)
      .execute()
    await recordAudit(trx, actor, { action: 'share.set', target: 'grabShare', before, after, now })
    return { kind: 'done', before, after }
  })
}
