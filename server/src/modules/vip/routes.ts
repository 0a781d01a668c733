import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { vipRoutes } from '@lanbeitong/contract/api/vip'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { notifyUrlOf } from '../payments/notifyUrl.js'
import { vipOrder } from '../payments/orders.js'
import { gradeFields, listGrades, vipHistory, vipRecord } from './service.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // An empty data (null) is how the app learns that the user is no member.
  app.route({
    ...contractRoute(vipRoutes.current),
    config: { auth: true },
    handler: async (request) => ok(await vipRecord(app.db, userOf(request).id)),
  })

  app.route({
    ...contractRoute(vipRoutes.list),
    config: { auth: true },
    handler: async () => ok((await listGrades(app.db)).map(gradeFields)),
  })

  // Paid through the provider: the order text now, the membership when its notification arrives.
  app.route({
    ...contractRoute(vipRoutes.buy),
    config: { officer: true },
    handler: async (request) =>
      ok(await vipOrder(app.db, userOf(request), request.body.id, { payment: app.providers.payment, notifyUrl: notifyUrlOf(app) })),
  })

  app.route({
    ...contractRoute(vipRoutes.history),
    config: { auth: true },
    handler: async (request) => ok(await vipHistory(app.db, userOf(request).id)),
  })
}

export default routes
