import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { vipRecord } from './service.js'

const routes: FastifyPluginAsync = async (app) => {
  // An empty data (null) is how the app learns that the user is no member.
  app.get('/vip/current', { config: { auth: true } }, async (request) => ok(await vipRecord(app.db, userOf(request).id)))
}

export default routes
