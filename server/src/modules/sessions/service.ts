/*
 * Lists a user's live sign-ins and ends chosen ones. Both functions recognise the asking session
 * by its token hash and name sessions to the client by an id derived from the hash, so an id taken
 * from the list can be sent back to end that session.
 */
import type { EndSignIns, SignIns, SignInsEnded } from '@lanbeitong/contract/api/sessions'
import { endSessions, sessionId } from '../../auth.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { localDateTime } from '../../time.js'

export const NOTHING_CHOSEN = '请选择要退出的登录设备'
export const THIS_DEVICE = '本机请直接退出登录'
export const NO_SUCH_SIGN_IN = '该登录已结束'

/** The user's sign-ins that have not run out, newest first; `tokenHash` is the one asking. */
export async function listSignIns(db: Db, userId: number, tokenHash: string, now: number = Date.now()): Promise<SignIns> {
  const rows = await db
    .selectFrom('sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('expires_at', '>', nowText(now))
    .orderBy('created_at', 'desc')
    .execute()
  return rows.map((row) => ({
    id: sessionId(row.token_hash),
    createTime: localDateTime(row.created_at),
    lastUseTime: row.last_used_at === null ? null : localDateTime(row.last_used_at),
    expireTime: localDateTime(row.expires_at),
    address: row.address,
    current: row.token_hash === tokenHash,
  }))
}

/** Ends one other sign-in, or every other; the asking one is ended by signing out on its device. */
export async function endSignIns(db: Db, userId: number, tokenHash: string, body: EndSignIns): Promise<SignInsEnded> {
  // The flag wins over an id sent with it, and zero ended sessions is a normal answer here.
  if (body.others === true) return { ended: await endSessions(db, { userId, allBut: tokenHash }) }
  if (body.id === undefined) throw new AppError(Codes.badRequest, NOTHING_CHOSEN)
  if (body.id === sessionId(tokenHash)) throw new AppError(Codes.badRequest, THIS_DEVICE)
  // The user id goes along with the session id, to tie the request to the asking user's own
  // sessions. Zero ended means the chosen one was no longer there, which is answered as not found.
  const ended = await endSessions(db, { userId, id: body.id })
  if (ended === 0) throw new AppError(Codes.notFound, NO_SUCH_SIGN_IN)
  return { ended }
}
