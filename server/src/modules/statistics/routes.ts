import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { statisticsRoutes } from '@lanbeitong/contract/api/statistics'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { dayFigures, overview } from './service.js'

// The officer's own figures (the statistics page). The home tab's "today" and
// the pool counts are served by the leads module.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(statisticsRoutes.day),
    config: { auth: true },
    handler: async (request) => ok(await dayFigures(app.db, userOf(request).id, request.query.day?.trim(), app.config.businessTimeZone)),
  })

  app.route({
    ...contractRoute(statisticsRoutes.overview),
    config: { auth: true },
    handler: async (request) => ok(await overview(app.db, userOf(request).id)),
  })
}

export default routes
