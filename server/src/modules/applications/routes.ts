import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { applyBody, type ApplyBody } from './schema.js'
import { applyToProduct } from './service.js'

// POST /api/product/apply. The list of applications is served by order/page
// (queryType "platform-order") through ./platformOrders.ts.
const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ApplyBody }>('/product/apply', { config: { auth: true }, schema: { body: applyBody } }, async (request) =>
    ok(await applyToProduct(app.db, userOf(request), request.body)),
  )
}

export default routes
