/*
 * Takes an application from a signed-in user and passes it to submitApplication. Refusals are
 * thrown there, so the empty ok is reached only once the application is stored.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cooperationRoutes } from '@lanbeitong/contract/api/cooperation'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { submitApplication } from './service.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(cooperationRoutes.submit),
    config: { auth: true },
    handler: async (request) => {
      await submitApplication(app.db, userOf(request), request.body)
      return ok(null)
    },
  })
}

export default routes
