/*
 * Answers the console's dashboard, declared for staff: each request takes no input, calls
 * dashboard() on the database and returns its figures wrapped in ok().
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { dashboardRoutes } from '@lanbeitong/contract/console/dashboard'
import { contractRoute } from '../../../contractRoute.js'
import { ok } from '../../../envelope.js'
import { dashboard } from '../../statistics/dashboard.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(dashboardRoutes.figures),
    config: { console: 'staff' },
    handler: async () => ok(await dashboard(app.db)),
  })
}

export default routes
