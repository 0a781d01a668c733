/*
 * Answers the console's audit list, declared for admins: the query goes to auditPage() as the
 * contract's schema defines it, and the page that comes back is wrapped in ok().
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { auditRoutes } from '@lanbeitong/contract/console/audit'
import { contractRoute } from '../../../contractRoute.js'
import { ok } from '../../../envelope.js'
import { auditPage } from '../audit/list.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(auditRoutes.list),
    config: { console: 'admin' },
    handler: async (request) => ok(await auditPage(app.db, request.query)),
  })
}

export default routes
