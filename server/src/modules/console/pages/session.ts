/*
 * Carries a browser through the console's sign-in, step by step, and out again. Each step answers
 * a session token; stateAfter puts it in the cookie if it changed, loads that session afresh and
 * replies with where it now stands. The password step must come first, because the code and
 * new-password routes work on the session it starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionRoutes } from '@lanbeitong/contract/console/session'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { contractRoute } from '../../../contractRoute.js'
import { ok } from '../../../envelope.js'
import { secretBox, secretKeyOf } from '../operators/secretBox.js'
import { clearSessionCookie, sessionOf, setSessionCookie } from '../session/guard.js'
import { endSession, loadSession } from '../session/sessions.js'
import { sessionState, signInWithCode, signInWithNewPassword, signInWithPassword, type SignInRules } from '../session/signIn.js'

export function signInRules(app: FastifyInstance): SignInRules {
  const { config } = app
  return {
    box: secretBox(secretKeyOf(config)),
    lockAfter: config.consoleLockAfter,
    lockMinutes: config.consoleLockMinutes,
    idleMinutes: config.consoleIdleMinutes,
    sessionHours: config.consoleSessionHours,
  }
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once when the plugin is registered and shared by all its handlers, so they work with the
  // config values of that moment.
  const rules = signInRules(app)
  const production = app.config.production

  /** The state of the session a step left, with its cookie set when the token changed. */
  async function stateAfter(reply: FastifyReply, token: string, previous?: string) {
    // The password step passes no previous token, so its cookie is always set. A correct code
    // keeps the token while a new password is still due, and the cookie stays as it is; a
    // completed sign-in brings a new token, which must reach the browser.
    if (token !== previous) setSessionCookie(reply, token, production)
    // The session the guard loaded still has the stage from before the step, so the reply needs a
    // fresh read. The idle limit is given in milliseconds: 30 minutes become 1,800,000.
    const check = await loadSession(app.db, token, app.config.consoleIdleMinutes * 60_000, Date.now())
    return ok(await sessionState(check.status === 'ok' ? check.session : null, rules))
  }

  app.route({
    ...contractRoute(sessionRoutes.current),
    config: { console: 'open' },
    handler: async (request) => ok(await sessionState(request.consoleSession, rules)),
  })

  app.route({
    ...contractRoute(sessionRoutes.password),
    config: { console: 'open' },
    handler: async (request, reply) => {
      // a second sign-in in the same browser replaces the first
      if (request.consoleSession) await endSession(app.db, request.consoleSession.token)
      // By now the browser's earlier session has ended, so a wrong password leaves it signed out
      // and not back in that session.
      const { token } = await signInWithPassword(app.db, rules, request.body.name, request.body.password, Date.now())
      return stateAfter(reply, token)
    },
  })

  app.route({
    ...contractRoute(sessionRoutes.code),
    config: { console: 'session' },
    handler: async (request, reply) => {
      const session = sessionOf(request)
      return stateAfter(reply, await signInWithCode(app.db, rules, session, request.body.code, Date.now()), session.token)
    },
  })

  app.route({
    ...contractRoute(sessionRoutes.newPassword),
    config: { console: 'session' },
    handler: async (request, reply) => {
      const session = sessionOf(request)
      return stateAfter(reply, await signInWithNewPassword(app.db, rules, session, request.body.password, Date.now()), session.token)
    },
  })

  app.route({
    ...contractRoute(sessionRoutes.signOut),
    config: { console: 'session' },
    handler: async (request, reply) => {
      // Deleting the row is what ends the session; clearing the cookie only tidies the browser.
      // The state is then built from null because request.consoleSession still holds the session
      // just ended.
      await endSession(app.db, sessionOf(request).token)
      clearSessionCookie(reply, production)
      return ok(await sessionState(null, rules))
    },
  })
}

export default routes
