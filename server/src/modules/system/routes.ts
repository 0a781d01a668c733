import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { systemRoutes } from '@lanbeitong/contract/api/system'
import { sql } from 'kysely'
import { contractRoute } from '../../contractRoute.js'
import { Codes, keptEnvelopes, ok } from '../../envelope.js'
import { getSetting, keptSetting } from '../../settings.js'

export const DATABASE_DOWN = '数据库不可用'

// The launch check and the operators' health probe.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Read on every call: an operator flips restricted mode without a restart.
  // Answered in the same turn when the value is kept (nearly always), without an async handler's promise.
  const sendRestricted = keptEnvelopes<boolean>()
  app.route({
    ...contractRoute(systemRoutes.restrictedMode),
    handler: (_request, reply) => {
      const kept = keptSetting(app.db, 'restrictedMode')
      if (kept === undefined) return getSetting(app.db, 'restrictedMode').then((value) => sendRestricted(reply, value))
      sendRestricted(reply, kept)
    },
  })

  app.route({
    ...contractRoute(systemRoutes.health),
    handler: async (request, reply) => {
      try {
        await sql`select 1`.execute(app.db)
        return ok({ status: 'ok', db: 'ok' } as const)
      } catch (err) {
        request.log.error({ err }, 'health check: database unreachable')
        // the same envelope with its own status, for probes that read only the status line
        return reply.status(503).send({ code: Codes.unavailable, message: DATABASE_DOWN, data: { status: 'error', db: 'error' } })
      }
    },
  })
}

export default routes
