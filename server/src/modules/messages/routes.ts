/*
 * Lets a signed-in user page through his messages and mark one read; both handlers take the user
 * id from `userOf`, not from the query or path.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { messageRoutes } from '@lanbeitong/contract/api/messages'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { listMessages, markRead } from './service.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(messageRoutes.page),
    config: { auth: true },
    handler: async (request) => ok(await listMessages(app.db, userOf(request).id, request.query)),
  })

  app.route({
    ...contractRoute(messageRoutes.read),
    config: { auth: true },
    handler: async (request) => {
      // Throws notFound for an id this user may not see, so `ok(null)` is not reached; marking
      // twice succeeds.
      await markRead(app.db, userOf(request).id, request.params.id)
      return ok(null)
    },
  })
}

export default routes
