import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { vipRoutes } from '@lanbeitong/contract/api/vip'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { vipRecord } from './service.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // An empty data (null) is how the app learns that the user is no member.
  app.route({
    ...contractRoute(vipRoutes.current),
    config: { auth: true },
    handler: async (request) => ok(await vipRecord(app.db, userOf(request).id)),
  })
}

export default routes
