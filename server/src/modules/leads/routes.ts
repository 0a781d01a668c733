import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { leadRoutes } from '@lanbeitong/contract/api/leads'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import * as leads from './service.js'
import './tables.js'

// The pool as seen before purchase. Suggested leads and pool counts are
// public (the home tab shows them before sign-in); today's figures are the
// officer's own.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(leadRoutes.suggested),
    handler: async () => ok(await leads.suggestedLeads(app.db, app.config.businessTimeZone)),
  })

  app.route({ ...contractRoute(leadRoutes.remaining), handler: async () => ok(await leads.remainingByCategory(app.db)) })

  app.route({
    ...contractRoute(leadRoutes.today),
    config: { auth: true },
    handler: async (request) => ok(await leads.todayFigures(app.db, userOf(request).id, app.config.businessTimeZone)),
  })
}

export default routes
