import { createHash, randomBytes } from 'node:crypto'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { User } from './db/base-tables.js'
import { nowText } from './db/schema.js'
import type { Db } from './db/types.js'
import { AppError, Codes } from './envelope.js'

// Sign-in tokens: 32 random bytes as hex, handed to the app once and stored
// only as SHA-256 hashes, so a leaked database cannot be replayed as sessions.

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
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const SIGN_IN_EXPIRED = '登录已过期，请重新登录'
export const NOT_AN_OFFICER = '您还不是信贷员'

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the user; the returned token is the only copy. */
export async function issueToken(
  db: Db,
  userId: number,
  ttlMs: number,
  now: number = Date.now(),
): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(32).toString('hex')
  const expiresAt = nowText(now + ttlMs)
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, expires_at: expiresAt, created_at: nowText(now) })
    .execute()
  return { token, expiresAt }
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

export type TokenCheck = { status: 'ok'; user: User } | { status: 'missing' | 'unknown' | 'expired' }

export async function checkToken(db: Db, token: string | undefined, now: number = Date.now()): Promise<TokenCheck> {
  if (!token) return { status: 'missing' }
  if (!TOKEN_SHAPE.test(token)) return { status: 'unknown' }
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return { status: 'unknown' }
  const { expires_at, ...user } = row
  if (Date.parse(expires_at) <= now) return { status: 'expired' }
  return { status: 'ok', user }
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
  // onRequest, before the body is read or validated: a caller who is not signed
  // in learns that first, and an anonymous body is never parsed.
  app.addHook('onRequest', async (request) => {
    const { auth, officer } = request.routeOptions.config
    if (auth !== true && officer !== true) return
    const header = request.headers.authorization
    const result = await checkToken(app.db, typeof header === 'string' ? header.trim() : undefined)
    if (result.status === 'ok') {
      request.user = result.user
      return
    }
    if (result.status === 'expired') throw new AppError(Codes.overtime, SIGN_IN_EXPIRED)
    throw new AppError(Codes.unauthorized, NOT_SIGNED_IN, 401)
  })
  // After validation: a malformed request hears about its own fault first. The
  // app hides these routes from others, but only this check keeps them out.
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.officer !== true) return
    if (userOf(request).is_xdy !== OfficerStatus.officer) throw new AppError(Codes.forbidden, NOT_AN_OFFICER)
  })
}
