/*
 * Takes a customer submitted to a product: the handler passes the request's user, its body and the
 * configured hourly limit to applyToProduct and wraps the reply in ok. Refusals leave as a thrown
 * AppError, so it has no error branch.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { applicationRoutes } from '@lanbeitong/contract/api/applications'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { applyToProduct } from './service.js'

// POST /api/product/apply. The list of applications is served by order/page
// (queryType "platform-order") through ./platformOrders.ts.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(applicationRoutes.apply),
    config: { officer: true },
    handler: async (request) =>
      ok(await applyToProduct(app.db, userOf(request), request.body, { hourlyLimit: app.config.applyHourlyLimit })),
  })
}

export default routes
