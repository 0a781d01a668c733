import { createHash, randomBytes } from 'node:crypto'
import { nowText } from '../../../db/schema.js'
import type { Db } from '../../../db/types.js'
import type { ConsoleSessionRow, Operator, StoredStage } from '../tables.js'

// Console sessions: a random token in an HttpOnly cookie, stored only as its
// SHA-256. A session ends at its expiry (a few minutes while signing in, then
// CONSOLE_SESSION_HOURS) or after CONSOLE_IDLE_MINUTES without a request.
// The CSRF token is derived from the session's token, so it needs no storage
// and dies with the session.

export const COOKIE = 'lbt_console'
/** The cookie is sent to the console's API only, never to the app's routes. */
export const COOKIE_PATH = '/api/console'
/** How long the steps of a sign-in may take. */
export const SIGN_IN_STEP_MS = 10 * 60 * 1000
/** Seen-times are written at most this often: a write per request would be a write per request. */
const SEEN_STEP_MS = 30 * 1000

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

export function csrfTokenOf(token: string): string {
  return createHash('sha256').update(`csrf:${token}`).digest('base64url')
}

export async function startSession(db: Db, operatorId: number, stage: StoredStage, lifetimeMs: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: hashOf(token),
      operator_id: operatorId,
      stage,
      created_at: nowText(now),
      last_seen_at: nowText(now),
      expires_at: nowText(now + lifetimeMs),
    })
    .execute()
  return token
}

export interface LoadedSession {
  token: string
  row: ConsoleSessionRow
  operator: Operator
}

export type SessionCheck = { status: 'ok'; session: LoadedSession } | { status: 'missing' | 'expired' }

export async function loadSession(db: Db, token: string | undefined, idleMs: number, now: number): Promise<SessionCheck> {
  if (!token || !TOKEN_SHAPE.test(token)) return { status: 'missing' }
  const row = await db.selectFrom('console_sessions').selectAll().where('token_hash', '=', hashOf(token)).executeTakeFirst()
  if (!row) return { status: 'missing' }
  const operator = await db.selectFrom('operators').selectAll().where('id', '=', row.operator_id).executeTakeFirst()
  if (!operator || operator.disabled_at !== null) {
    await endSession(db, token)
    return { status: 'missing' }
  }
  if (Date.parse(row.expires_at) <= now || Date.parse(row.last_seen_at) + idleMs <= now) {
    await endSession(db, token)
    return { status: 'expired' }
  }
  if (Date.parse(row.last_seen_at) + SEEN_STEP_MS <= now) {
    await db.updateTable('console_sessions').set({ last_seen_at: nowText(now) }).where('token_hash', '=', row.token_hash).execute()
  }
  return { status: 'ok', session: { token, row, operator } }
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', hashOf(token)).execute()
}

/** Ends every session of an operator (a reset, a lock-out, a disabled account); answers how many. */
export async function endOperatorSessions(db: Db, operatorId: number): Promise<number> {
  const result = await db.deleteFrom('console_sessions').where('operator_id', '=', operatorId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Moves a session to its next step of the sign-in, in place. */
export async function setStage(db: Db, token: string, stage: StoredStage): Promise<void> {
  await db.updateTable('console_sessions').set({ stage }).where('token_hash', '=', hashOf(token)).execute()
}
