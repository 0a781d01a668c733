import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { contentRoutes } from '@lanbeitong/contract/api/content'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { AGREEMENT_PREFIX } from './keys.js'
import { readText } from './service.js'

// Public texts: anyone may read the agreements before signing in. An unknown
// key answers an empty data, which the app reads as "no such agreement".
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(contentRoutes.text),
    handler: async (request) => {
      const { key } = request.params
      return ok(key.startsWith(AGREEMENT_PREFIX) ? null : await readText(app.db, key))
    },
  })

  app.route({
    ...contractRoute(contentRoutes.agreement),
    handler: async (request) => {
      const { key } = request.params
      return ok(key.startsWith(AGREEMENT_PREFIX) ? await readText(app.db, key) : null)
    },
  })
}

export default routes
