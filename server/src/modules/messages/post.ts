import { nowText } from '../../db/schema.js'
import { rowOrThrow, runSteps, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'

// The one way a message is written. Services that change something a user
// cares about (an approval, a payout, a purchase, a reward) call this inside
// the same transaction as the change, so that a message never tells of a
// change that was rolled back, and a committed change is never left untold.

/** What wrote a message; kept for operators' lists and audits. */
export const MessageSource = {
  cooperationApproved: 'cooperation.approved',
  cooperationRejected: 'cooperation.rejected',
  withdrawalPaid: 'withdrawal.paid',
  withdrawalFailed: 'withdrawal.failed',
  vipPurchased: 'vip.purchased',
  rechargeCredited: 'recharge.credited',
  inviteRewarded: 'invite.rewarded',
  operator: 'operator',
} as const

export type MessageSource = (typeof MessageSource)[keyof typeof MessageSource]

export interface NewMessage {
  /** the addressee; null sends it to every user */
  userId: number | null
  title: string
  /** HTML; escape any text that came from a user with `escapeHtml` */
  content: string
  source: MessageSource
  now?: number
}

/** Writes one message and answers its id. Pass the caller's transaction when there is one. */
export async function postMessage(db: Db, message: NewMessage): Promise<number> {
  return runSteps(db, messageSteps(db, message))
}

/** The same as a step of a money transaction run with `transact` (db/steps.ts). */
export function* messageSteps(qb: Db, message: NewMessage): Steps<number> {
  const posted = yield* rowOrThrow(
    qb
      .insertInto('messages')
      .values({
        user_id: message.userId,
        title: message.title,
        content: message.content,
        source: message.source,
        created_at: nowText(message.now),
      })
      .returning('id'),
  )
  return posted.id
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A user's or an operator's plain text (a rejection reason, a name) made safe inside message HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch)
}
