import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { dayFigures, overview } from './service.js'

const dayQuery = {
  type: 'object',
  // any text: a malformed day gets its own message from the service
  properties: { day: { type: 'string', maxLength: 20 } },
} as const

// The officer's own figures (the statistics page). The home tab's "today" and
// the pool counts are served by the leads module.
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { day?: string } }>(
    '/statistics/dataStatistics',
    { config: { auth: true }, schema: { querystring: dayQuery } },
    async (request) => ok(await dayFigures(app.db, userOf(request).id, request.query.day?.trim(), app.config.businessTimeZone)),
  )

  app.get('/statistics/dataOverview', { config: { auth: true } }, async (request) => ok(await overview(app.db, userOf(request).id)))
}

export default routes
