import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionRoutes } from '@lanbeitong/contract/api/sessions'
import type { FastifyRequest } from 'fastify'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { endSignIns, listSignIns } from './service.js'

// GET user/sessions and POST user/sessions/end: the user's own sign-ins.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // set with the user by the token check of every signed-in route
  const tokenOf = (request: FastifyRequest) => request.tokenHash ?? ''

  app.route({
    ...contractRoute(sessionRoutes.list),
    config: { auth: true },
    handler: async (request) => ok(await listSignIns(app.db, userOf(request).id, tokenOf(request))),
  })

  app.route({
    ...contractRoute(sessionRoutes.end),
    config: { auth: true },
    handler: async (request) => ok(await endSignIns(app.db, userOf(request).id, tokenOf(request), request.body)),
  })
}

export default routes
