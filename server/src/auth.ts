import { createHash, randomBytes } from 'node:crypto'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { User } from './db/base-tables.js'
import { nowText } from './db/schema.js'
import type { Db } from './db/types.js'
import { AppError, Codes } from './envelope.js'

// Sign-in tokens: 32 random bytes as hex, handed to the app once and stored
// only as SHA-256 hashes, so a leaked database cannot be replayed as sessions.
//
// Every check of a token is checkToken, and every end of a session or change
// of an account's standing (blocking) goes through endSessions and
// setBlocked: a cache of token checks, should one come, is kept right here.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: the route answers only a signed-in user (request.user is then set) */
    auth?: boolean
    /** true: the route answers only a confirmed officer (implies `auth`) */
    officer?: boolean
  }
  interface FastifyRequest {
    /** the signed-in user on routes with `config: { auth: true }`, otherwise null */
    user: User | null
    /** the hash of the token that signed this request in, with `user`; otherwise null */
    tokenHash: string | null
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const SIGN_IN_EXPIRED = '登录已过期，请重新登录'
export const NOT_AN_OFFICER = '您还不是信贷员'
export const ACCOUNT_BLOCKED = '账号已被停用，请联系客服'

/** How often the last use of a session is written down: a write per request would be a write per request. */
const LAST_USE_STEP_MS = 5 * 60 * 1000

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The id a session is shown and ended by: derived from its token's hash, so it tells nothing of the token. */
export function sessionId(tokenHash: string): string {
  return createHash('sha256').update(`session:${tokenHash}`).digest('hex').slice(0, 24)
}

/** Starts a session for the user; the returned token is the only copy. */
export async function issueToken(
  db: Db,
  userId: number,
  ttlMs: number,
  now: number = Date.now(),
  address: string | null = null,
): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('hex')
  const expiresAt = nowText(now + ttlMs)
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: expiresAt, created_at: nowText(now), address })
    .execute()
  return { token, expiresAt }
}

/** Which of a user's sessions to end. */
export type SessionSelection =
  | { userId: number; all: true }
  | { userId: number; allBut: string /* the token hash to keep */ }
  | { userId: number; id: string /* as sessionId shows it */ }

/** Ends sessions: the one way a session ends before its time. Returns how many ended. */
export async function endSessions(db: Db, selection: SessionSelection): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', selection.userId)
  if ('allBut' in selection) query = query.where('token_hash', '!=', selection.allBut)
  if ('id' in selection) {
    const rows = await db.selectFrom('sessions').select('token_hash').where('user_id', '=', selection.userId).execute()
    const match = rows.find((row) => sessionId(row.token_hash) === selection.id)
    if (!match) return 0
    query = query.where('token_hash', '=', match.token_hash)
  }
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Blocks or unblocks an account; a blocked account's tokens are refused from its next request on. */
export async function setBlocked(db: Db, userId: number, blocked: boolean, now: number = Date.now()): Promise<void> {
  await db
    .updateTable('users')
    .set({ blocked_at: blocked ? nowText(now) : null })
    .where('id', '=', userId)
    .execute()
}

export type TokenCheck =
  | { status: 'ok'; user: User; tokenHash: string }
  | { status: 'missing' | 'unknown' | 'expired' | 'blocked' }

export async function checkToken(db: Db, token: string | undefined, now: number = Date.now()): Promise<TokenCheck> {
  if (!token) return { status: 'missing' }
  if (!TOKEN_SHAPE.test(token)) return { status: 'unknown' }
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return { status: 'unknown' }
  const { expires_at, last_used_at, ...user } = row
  if (Date.parse(expires_at) <= now) return { status: 'expired' }
  if (user.blocked_at !== null) return { status: 'blocked' }
  if (last_used_at === null || Date.parse(last_used_at) <= now - LAST_USE_STEP_MS) {
    await db.updateTable('sessions').set({ last_used_at: nowText(now) }).where('token_hash', '=', tokenHash).execute()
  }
  return { status: 'ok', user, tokenHash }
}

/**
 * The signed-in user of a request, or the refusal: HTTP 401 for no or an
 * unknown token, "OVERTIME" for an expired one, "403" for a blocked account.
 * `statuses` gives the last two a status of their own where a client reads it.
 */
export async function authenticate(
  request: FastifyRequest,
  statuses: { expired?: number; blocked?: number } = {},
): Promise<void> {
  const header = request.headers.authorization
  const result = await checkToken(request.server.db, typeof header === 'string' ? header.trim() : undefined)
  if (result.status === 'ok') {
    request.user = result.user
    request.tokenHash = result.tokenHash
    return
  }
  if (result.status === 'expired') throw new AppError(Codes.overtime, SIGN_IN_EXPIRED, statuses.expired)
  if (result.status === 'blocked') throw new AppError(Codes.forbidden, ACCOUNT_BLOCKED, statuses.blocked)
  throw new AppError(Codes.unauthorized, NOT_SIGNED_IN, 401)
}

/** The user of a route declared with `config: { auth: true }` (or `officer: true`). */
export function userOf(request: FastifyRequest): User {
  if (!request.user) throw new AppError(Codes.unauthorized, NOT_SIGNED_IN, 401)
  return request.user
}

/**
 * Checks the `Authorization` header (the bare token) on every route that asks
 * for a user, and the officer status on every route that asks for an officer.
 */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  app.decorateRequest('tokenHash', null)
  // onRequest, before the body is read or validated: a caller who is not signed
  // in learns that first, and an anonymous body is never parsed.
  app.addHook('onRequest', async (request) => {
    const { auth, officer } = request.routeOptions.config
    if (auth !== true && officer !== true) return
    await authenticate(request)
  })
  // After validation: a malformed request hears about its own fault first. The
  // app hides these routes from others, but only this check keeps them out.
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.officer !== true) return
    if (userOf(request).is_xdy !== OfficerStatus.officer) throw new AppError(Codes.forbidden, NOT_AN_OFFICER)
  })
}
