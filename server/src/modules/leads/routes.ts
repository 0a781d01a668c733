import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import * as leads from './service.js'
import './tables.js'

// The pool as seen before purchase. Suggested leads and pool counts are
// public (the home tab shows them before sign-in); today's figures are the
// officer's own.
const routes: FastifyPluginAsync = async (app) => {
  app.get('/order/suggestList', async () => ok(await leads.suggestedLeads(app.db, app.config.businessTimeZone)))

  app.get('/statistics/remainingOrder', async () => ok(await leads.remainingByCategory(app.db)))

  app.get('/statistics/today', { config: { auth: true } }, async (request) =>
    ok(await leads.todayFigures(app.db, userOf(request).id, app.config.businessTimeZone)),
  )
}

export default routes
