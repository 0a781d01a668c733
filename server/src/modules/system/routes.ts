import { sql } from 'kysely'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'
import { getSetting } from '../../settings.js'

// The launch check and the operators' health probe.
const routes: FastifyPluginAsync = async (app) => {
  // Read on every call: an operator flips restricted mode without a restart.
  app.get('/login/check', async () => ok(await getSetting(app.db, 'restrictedMode')))

  app.get('/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(app.db)
      return ok({ status: 'ok', db: 'ok' })
    } catch (err) {
      request.log.error({ err }, 'health check: database unreachable')
      return reply.status(503).send({ code: '503', message: '数据库不可用', data: { status: 'error', db: 'error' } })
    }
  })
}

export default routes
