import { CSRF_HEADER, OperatorRole } from '@lanbeitong/contract/console/roles'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError, Codes } from '../../../envelope.js'
import type { Actor } from '../audit/record.js'
import { COOKIE, COOKIE_PATH, csrfTokenOf, loadSession, type LoadedSession } from './sessions.js'

// Who may call a console route, checked before the body is read: the session
// in the console's cookie (never the app's token), the sign-in step it has
// reached, the CSRF token on every change, and the role.

/**
 * open: no session needed (where the session stands, the password step);
 * session: any session of this browser, signed in or not (the later sign-in steps, signing out);
 * staff: a signed-in operator of either role; admin: a signed-in admin.
 */
export type ConsoleAccess = 'open' | 'session' | 'staff' | 'admin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a console route: who may call it (see modules/console/session/guard.ts) */
    console?: ConsoleAccess
  }
  interface FastifyRequest {
    /** the console session of a console route, when the cookie names one */
    consoleSession: LoadedSession | null
  }
}

export const NOT_SIGNED_IN = '请先登录运营后台'
export const APP_TOKEN_REFUSED = '应用的登录凭证不能用于运营后台，请使用运营账号登录'
export const SESSION_TIMED_OUT = '长时间未操作，登录已失效，请重新登录'
export const SIGN_IN_UNFINISHED = '请先完成登录验证'
export const CSRF_REFUSED = '安全校验失败，请刷新页面后重试'
export const ADMIN_ONLY = '没有权限：此操作仅限管理员'
export const JSON_ONLY = '不支持的请求格式'

const CHANGES_AS = ['application/json', 'multipart/form-data']

export function cookieOptions(production: boolean) {
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: production }
}

export function setSessionCookie(reply: FastifyReply, token: string, production: boolean): void {
  void reply.setCookie(COOKIE, token, cookieOptions(production))
}

export function clearSessionCookie(reply: FastifyReply, production: boolean): void {
  void reply.clearCookie(COOKIE, cookieOptions(production))
}

export function registerConsoleGuard(app: FastifyInstance): void {
  app.decorateRequest('consoleSession', null)
  app.addHook('onRequest', async (request, reply) => {
    const access = request.routeOptions.config.console
    if (access === undefined) return
    const changes = request.method !== 'GET' && request.method !== 'HEAD'
    // A form of another site can post urlencoded or plain text without asking; it cannot post JSON.
    const type = String(request.headers['content-type'] ?? '').split(';', 1)[0]!.trim().toLowerCase()
    if (changes && request.headers['content-length'] !== '0' && type !== '' && !CHANGES_AS.includes(type)) {
      throw new AppError('415', JSON_ONLY, 415)
    }
    const check = await loadSession(app.db, request.cookies[COOKIE], app.config.consoleIdleMinutes * 60_000, Date.now())
    if (check.status === 'ok') request.consoleSession = check.session
    else if (request.cookies[COOKIE] !== undefined) clearSessionCookie(reply, app.config.production)
    if (access === 'open') return

    const session = request.consoleSession
    if (!session) {
      if (check.status === 'expired') throw new AppError(Codes.overtime, SESSION_TIMED_OUT, 401)
      throw new AppError(Codes.unauthorized, request.headers.authorization ? APP_TOKEN_REFUSED : NOT_SIGNED_IN, 401)
    }
    if (changes && request.headers[CSRF_HEADER] !== csrfTokenOf(session.token)) throw new AppError(Codes.forbidden, CSRF_REFUSED, 403)
    if (access === 'session') return
    if (session.row.stage !== 'signedIn') throw new AppError(Codes.unauthorized, SIGN_IN_UNFINISHED, 401)
    if (access === 'admin' && session.operator.role !== OperatorRole.admin) throw new AppError(Codes.forbidden, ADMIN_ONLY, 403)
  })
}

/** The signed-in operator of a console route, as the audit names him. */
export function actorOf(request: FastifyRequest): Actor {
  const session = request.consoleSession
  if (!session) throw new AppError(Codes.unauthorized, NOT_SIGNED_IN, 401)
  return { kind: 'operator', id: session.operator.id, name: session.operator.name }
}

export function sessionOf(request: FastifyRequest): LoadedSession {
  const session = request.consoleSession
  if (!session) throw new AppError(Codes.unauthorized, NOT_SIGNED_IN, 401)
  return session
}
