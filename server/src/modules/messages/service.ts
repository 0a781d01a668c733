import type { MessagePage } from '@lanbeitong/contract/api/messages'
import type { PageQuery } from '@lanbeitong/contract/schema'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { offsetOf, pageOf } from '../../paging.js'
import { localDateTime } from '../../time.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { MessageSource, postMessage } from './post.js'
import './tables.js'

// What a user reads in his message centre: his own messages and those sent to
// everyone. Another user's message is answered as if it did not exist, so that
// ids cannot be probed.

export const NO_SUCH_MESSAGE = '消息不存在'

/** Messages this user may read: addressed to him or to everyone. */
function visibleTo(db: Db, userId: number) {
  return db.selectFrom('messages').where((eb) => eb.or([eb('messages.user_id', '=', userId), eb('messages.user_id', 'is', null)]))
}

export async function listMessages(db: Db, userId: number, page: PageQuery): Promise<MessagePage> {
  const { total } = await visibleTo(db, userId)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  const rows = await visibleTo(db, userId)
    .leftJoin('message_reads', (join) =>
      join.onRef('message_reads.message_id', '=', 'messages.id').on('message_reads.user_id', '=', userId),
    )
    .select(['messages.id', 'messages.title', 'messages.content', 'messages.created_at', 'message_reads.read_at'])
    .orderBy('messages.created_at', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(page.pageSize)
    .offset(offsetOf(page))
    .execute()
  const list = rows.map((row) => ({
    id: row.id,
    title: row.title,
    createTime: localDateTime(row.created_at),
    content: row.content,
    isRead: row.read_at !== null,
  }))
  return pageOf(list, total, page)
}

/** Marks a message read for this user; reading it again keeps the first time. */
export async function markRead(db: Db, userId: number, messageId: number, now: number = Date.now()): Promise<void> {
  const message = await visibleTo(db, userId).select('messages.id').where('messages.id', '=', messageId).executeTakeFirst()
  if (!message) throw new AppError(Codes.notFound, NO_SUCH_MESSAGE)
  await db
    .insertInto('message_reads')
    .values({ message_id: messageId, user_id: userId, read_at: nowText(now) })
    .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
    .execute()
}

export interface SentMessage {
  id: number
  title: string
  /** HTML as it was sent */
  content: string
  source: string
  created_at: string
  /** the addressee's mobile; null for a message to everyone */
  to_mobile: string | null
  /** how many users have opened it */
  reads: number
  /** with a user: whether he has opened it */
  read_by_user?: boolean
}

/** The newest messages for the operators' list: all of them, or those one user sees. */
export async function sentMessages(db: Db, options: { userId?: number; limit: number }): Promise<SentMessage[]> {
  const { userId } = options
  const base = userId === undefined ? db.selectFrom('messages') : visibleTo(db, userId)
  const rows = await base
    .leftJoin('users', 'users.id', 'messages.user_id')
    .select((eb) => [
      'messages.id',
      'messages.title',
      'messages.content',
      'messages.source',
      'messages.created_at',
      'users.mobile as to_mobile',
      eb.selectFrom('message_reads').whereRef('message_reads.message_id', '=', 'messages.id').select(eb.fn.countAll<number>().as('n')).as('reads'),
      eb
        .selectFrom('message_reads')
        .whereRef('message_reads.message_id', '=', 'messages.id')
        .where('message_reads.user_id', '=', userId ?? 0)
        .select(eb.fn.countAll<number>().as('n'))
        .as('mine'),
    ])
    .orderBy('messages.created_at', 'desc')
    .orderBy('messages.id', 'desc')
    .limit(options.limit)
    .execute()
  return rows.map(({ mine, reads, ...row }) => ({
    ...row,
    reads: Number(reads ?? 0),
    ...(userId === undefined ? {} : { read_by_user: Number(mine ?? 0) > 0 }),
  }))
}

/** An operator's notice to one user or to everyone (userId null), with its audit entry; answers its id. */
export async function sendOperatorMessage(
  db: Db,
  actor: Actor,
  message: { userId: number | null; to: string; title: string; content: string },
  now: number = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const id = await postMessage(trx, { userId: message.userId, title: message.title, content: message.content, source: MessageSource.operator, now })
    await recordAudit(trx, actor, {
      action: 'message.send',
      target: message.to,
      after: { id, title: message.title, characters: message.content.length },
      now,
    })
    return id
  })
}
