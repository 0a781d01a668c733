/*
 * Passes the page query or the id to the service and wraps what comes back in the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { faqRoutes } from '@lanbeitong/contract/api/faq'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { articleDetail, listArticles } from './service.js'

// Public: the questions help before signing in as much as after.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(faqRoutes.page),
    handler: async (request) => ok(await listArticles(app.db, request.query)),
  })

  app.route({
    ...contractRoute(faqRoutes.detail),
    // An unknown id does not give an empty answer: articleDetail throws notFound.
    handler: async (request) => ok(await articleDetail(app.db, request.query.id)),
  })
}

export default routes
