import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { submitBody, type SubmitBody } from './schema.js'
import { submitApplication } from './service.js'

const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SubmitBody }>('/cooperation/submit', { config: { auth: true }, schema: { body: submitBody } }, async (request) => {
    await submitApplication(app.db, userOf(request), request.body)
    return ok(null)
  })
}

export default routes
