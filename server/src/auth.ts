import { createHash, hash, randomBytes } from 'node:crypto'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { LRUCache } from 'lru-cache'
import type { User } from './db/base-tables.js'
import { type ChangeWatch, changeWatchOf, withChange } from './db/changes.js'
import { keptUsersOf } from './db/keptUsers.js'
import { compiledOnce, readNow } from './db/readNow.js'
import { nowText } from './db/schema.js'
import type { Db } from './db/types.js'
import { AppError, Codes } from './envelope.js'
import { inputRefusal, judgedOnArrival } from './inputGuard.js'
import { NO_STORE, type ReplyHeaders } from './securityHeaders.js'

// Sign-in tokens: 32 random bytes as hex, handed to the app once and stored
// only as SHA-256 hashes, so a leaked database cannot be replayed as sessions.
//
// Every check of a token is checkToken, and every end of a session or change
// of an account's standing (blocking) goes through endSessions and
// setBlocked, which is what keeps the cache of sessions below right.
//
// What is kept here is the session: token hash -> user id, expiry, last use.
// The user's row, whatever the handlers read from it (the officer status, the
// balances, a block), must never be stale whoever changed it and however: on
// SQLite the connection itself forgets it at every write (db/keptUsers.ts),
// on PostgreSQL it is read by its primary key on every request. Ending a
// session is the one thing kept here that can change under the cache: the
// handle that ends it forgets at once, every other process (another server
// instance, an operator's command) within CHANGE_CHECK_MS (db/changes.ts).

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: the route answers only a signed-in user (request.user is then set) */
    auth?: boolean
    /** true: the route answers only a confirmed officer (implies `auth`) */
    officer?: boolean
    /** true: the reply is the caller's own although the route is public (a sign-in); implied by `auth` */
    private?: boolean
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
  return hash('sha256', token)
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
  return withChange(db, 'sessions', async (trx) => {
    let query = trx.deleteFrom('sessions').where('user_id', '=', selection.userId)
    if ('allBut' in selection) query = query.where('token_hash', '!=', selection.allBut)
    if ('id' in selection) {
      const rows = await trx.selectFrom('sessions').select('token_hash').where('user_id', '=', selection.userId).execute()
      const match = rows.find((row) => sessionId(row.token_hash) === selection.id)
      if (!match) return 0
      query = query.where('token_hash', '=', match.token_hash)
    }
    const result = await query.executeTakeFirst()
    return Number(result.numDeletedRows)
  })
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

/** A session as kept in memory: what its token check needs besides the user's row. */
interface KeptSession {
  userId: number
  expiresAt: number
  /** when its last use was written down (ms), or null before its first */
  lastUsedAt: number | null
}

/** Sessions kept per database handle: about 200 bytes each, the least recently used go first. */
const SESSIONS_KEPT = 50_000

/** The sessions kept for one database handle, with the watch of its changes. */
class KeptSessions {
  readonly cache = new LRUCache<string, KeptSession>({ max: SESSIONS_KEPT })
  /**
   * Counts up whenever a kept session is forgotten (all of them, or one) or
   * one is read anew (its record then replaces any the cache let go): a
   * session a connection holds from an earlier request is good while the
   * count is the one it was held at (see `sessionOfConnection`).
   */
  generation = 0

  constructor(readonly watch: ChangeWatch) {
    watch.onChange('sessions', () => this.forgetAll())
  }

  forgetAll(): void {
    this.cache.clear()
    this.generation++
  }

  forget(tokenHash: string): void {
    this.cache.delete(tokenHash)
    this.generation++
  }

  remember(tokenHash: string, session: KeptSession): void {
    this.cache.set(tokenHash, session)
    this.generation++
  }
}

const keptSessions = new WeakMap<Db, KeptSessions>()

function sessionsKeptFor(db: Db): KeptSessions | undefined {
  const watch = changeWatchOf(db)
  if (!watch) return undefined
  let kept = keptSessions.get(db)
  if (!kept) {
    kept = new KeptSessions(watch)
    keptSessions.set(db, kept)
  }
  return kept
}

async function findSession(db: Db, tokenHash: string, now: number): Promise<KeptSession | undefined> {
  const kept = sessionsKeptFor(db)
  const due = changeWatchOf(db)?.due(now)
  if (due) await due
  const known = kept?.cache.get(tokenHash)
  if (known) return known
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  const session = {
    userId: row.user_id,
    expiresAt: Date.parse(row.expires_at),
    lastUsedAt: row.last_used_at === null ? null : Date.parse(row.last_used_at),
  }
  kept?.remember(tokenHash, session)
  return session
}

const userById = compiledOnce((db) => db.selectFrom('users').selectAll().where('id', '=', 0))

/** The user's row: kept in memory on SQLite (db/keptUsers.ts), read otherwise. */
async function findUser(db: Db, userId: number): Promise<User | undefined> {
  return keptUsersOf(db)?.get(userId) ?? (await readNow(db, userById(db, [userId])))[0]
}

/** Whether the session's last use is to be written down now. */
const lastUseDue = (session: KeptSession, now: number) => session.lastUsedAt === null || session.lastUsedAt <= now - LAST_USE_STEP_MS

/** What a session and its user's row say of a token, once both are known. */
function verdict(session: KeptSession, user: User | undefined, tokenHash: string, now: number): TokenCheck {
  if (session.expiresAt <= now) return { status: 'expired' }
  if (!user) return { status: 'unknown' }
  if (user.blocked_at !== null) return { status: 'blocked' }
  return { status: 'ok', user, tokenHash }
}

/**
 * The check of a token when everything it needs is in memory (the common
 * case on SQLite), without an await: undefined when it needs the database
 * (a session or a user not kept, the versions due, a last use to write).
 */
function checkKept(db: Db, token: string | undefined, now: number, connection?: object): TokenCheck | undefined {
  if (!token) return { status: 'missing' }
  const last = connection ? tokensOfConnections.get(connection) : undefined
  // a token the connection sent before had its shape checked then
  const again = last !== undefined && last.token === token
  if (!again && !TOKEN_SHAPE.test(token)) return { status: 'unknown' }
  const kept = keptSessions.get(db)
  if (!kept || kept.watch.due(now)) return undefined
  const seen = again ? last : connection ? connectionSaw(connection, token) : { token, tokenHash: hashToken(token) }
  const session = sessionOfConnection(kept, seen)
  if (!session) return undefined
  if (session.expiresAt <= now) return { status: 'expired' }
  if (lastUseDue(session, now)) return undefined
  const user = keptUsersOf(db)?.get(session.userId)
  return user && verdict(session, user, seen.tokenHash, now)
}

export async function checkToken(db: Db, token: string | undefined, now: number = Date.now()): Promise<TokenCheck> {
  const known = checkKept(db, token, now)
  if (known) return known
  if (!token || !TOKEN_SHAPE.test(token)) return { status: token ? 'unknown' : 'missing' }
  const tokenHash = hashToken(token)
  const session = await findSession(db, tokenHash, now)
  if (!session) return { status: 'unknown' }
  if (session.expiresAt <= now) return { status: 'expired' }
  const user = await findUser(db, session.userId)
  const result = verdict(session, user, tokenHash, now)
  if (result.status === 'ok' && lastUseDue(session, now)) {
    const written = await db.updateTable('sessions').set({ last_used_at: nowText(now) }).where('token_hash', '=', tokenHash).executeTakeFirst()
    // Ended meanwhile by another process: refused now rather than at the next read of the versions.
    if (Number(written.numUpdatedRows) === 0) {
      keptSessions.get(db)?.forget(tokenHash)
      return { status: 'unknown' }
    }
    session.lastUsedAt = now
  }
  return result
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
  admit(request, await checkToken(request.server.db, tokenOf(request)), statuses)
}

const tokenOf = (request: FastifyRequest): string | undefined => {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : undefined
}

/** Sets the request's user from a check of its token, or throws the refusal. */
function admit(request: FastifyRequest, result: TokenCheck, statuses: { expired?: number; blocked?: number } = {}): void {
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
 * The checks are attached to those routes alone, so the others pay nothing.
 *
 * Every route's first hook also sets its reply's headers (`headersOf` its path,
 * and no-store where the reply is the caller's own), before anything can
 * answer; a route whose path has a wildcard chooses them by the request's.
 * On a signed-in route that is the token check itself: one hook, not two.
 */
export function registerAuth(app: FastifyInstance, headersOf: (path: string) => ReplyHeaders): void {
  app.decorateRequest('user', null)
  app.decorateRequest('tokenHash', null)
  app.addHook('onRoute', (route) => {
    const { auth, officer, private: own } = route.config ?? {}
    const signIn = auth === true || officer === true
    const caller = signIn || own === true
    // before this hook adds its own: whether the route has any
    const judge = judgedOnArrival(route) ? inputRefusal : nothingToJudge
    const fixed = route.url.includes('*') ? undefined : withNoStore(headersOf(route.url), caller)
    const theirs = hooksOf(route.onRequest)
    if (signIn && fixed && theirs.length === 0) {
      route.onRequest = [signedInWith(fixed, judge)]
    } else {
      const headers: OnRequest = fixed
        ? (request, reply, done) => (reply.headers(fixed), done(judge(request)))
        : (request, reply, done) => (reply.headers(withNoStore(headersOf(request.url), caller)), done(judge(request)))
      // onRequest, before the body is read or validated: a caller who is not signed
      // in learns that first, and an anonymous body is never parsed.
      route.onRequest = signIn ? [headers, ...theirs, signedInWith(NO_HEADERS, nothingToJudge)] : [headers, ...theirs]
    }
    // After validation (and after the input guard, the first preHandler): a
    // malformed request hears about its own fault first. The app hides these
    // routes from others, but only this check keeps them out.
    if (officer === true) route.preHandler = [...hooksOf(route.preHandler), officerOnly]
  })
}

type OnRequest = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void

/** The input guard's judgement of a request, where the route's first hook makes it (inputGuard.ts). */
type Judge = (request: FastifyRequest) => Error | undefined

const nothingToJudge: Judge = () => undefined

/** A route's hooks of one kind as a list, whichever way they were given. */
const hooksOf = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

const NO_HEADERS: ReplyHeaders = Object.freeze({})

// What a signed-in route answers (its refusals too) is the caller's own: nobody keeps a copy.
function withNoStore(headers: ReplyHeaders, own: boolean): ReplyHeaders {
  return own ? Object.freeze({ ...headers, ...NO_STORE }) : headers
}

/**
 * The last token each connection sent, with its hash and its kept session: a
 * client sends the same token on every request of a keep-alive connection,
 * and hashing it cost a signed-in request about as much as the rest of its
 * check, looking its session up in the cache about half as much again. The
 * hash is reused only for the same token (what it is the hash of is compared
 * first), the session only while no kept session has been forgotten since;
 * the session's expiry and the user are checked on every request as before.
 * Held beside the connection, gone with it.
 */
interface ConnectionToken {
  token: string
  tokenHash: string
  /** the kept session of the token, as `sessions` held it at `generation` */
  session?: KeptSession
  sessions?: KeptSessions
  generation?: number
}

const tokensOfConnections = new WeakMap<object, ConnectionToken>()

function connectionSaw(connection: object, token: string): ConnectionToken {
  const seen = { token, tokenHash: hashToken(token) }
  tokensOfConnections.set(connection, seen)
  return seen
}

/** The token's kept session: the one its connection holds while nothing was forgotten since, otherwise the cache's. */
function sessionOfConnection(kept: KeptSessions, seen: ConnectionToken): KeptSession | undefined {
  if (seen.session && seen.sessions === kept && seen.generation === kept.generation) return seen.session
  const session = kept.cache.get(seen.tokenHash)
  if (session) {
    seen.session = session
    seen.sessions = kept
    seen.generation = kept.generation
  }
  return session
}

// A callback hook, settled at once when the check needs nothing from the
// database: an async one costs every signed-in request a few turns of the
// microtask queue.
function signedInWith(headers: ReplyHeaders, judge: Judge): OnRequest {
  return function signedIn(request, reply, done) {
    reply.headers(headers)
    // the socket is null only once the connection is gone
    const known = checkKept(request.server.db, tokenOf(request), Date.now(), request.raw.socket ?? undefined)
    if (!known) {
      authenticate(request).then(() => done(judge(request)), done)
      return
    }
    let refusal: Error | undefined
    try {
      admit(request, known)
    } catch (error) {
      refusal = error as Error
    }
    done(refusal ?? judge(request))
  }
}

async function officerOnly(request: FastifyRequest): Promise<void> {
  if (userOf(request).is_xdy !== OfficerStatus.officer) throw new AppError(Codes.forbidden, NOT_AN_OFFICER)
}
