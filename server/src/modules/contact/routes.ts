import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { contactRoutes } from '@lanbeitong/contract/api/contact'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { customerService } from './service.js'

// Public: whoever cannot sign in needs customer service most. The path lies
// beside the configuration texts' "sysConfig/:key"; a fixed path wins over a
// parameter, so this one is never read as a text key.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(contactRoutes.customerService),
    handler: async () => ok(await customerService(app.db)),
  })
}

export default routes
