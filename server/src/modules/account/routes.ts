import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { requestCode } from './codes.js'
import { loginWithCode } from './login.js'
import { currentUser } from './present.js'
import { codeQuery, loginQuery, type CodeQuery, type LoginQuery } from './schema.js'

const routes: FastifyPluginAsync = async (app) => {
  const sms = app.providers.sms

  app.get<{ Querystring: CodeQuery }>('/verify/code', { schema: { querystring: codeQuery } }, async (request) => {
    await requestCode(app.db, app.config, sms, { phone: request.query.phone, address: request.ip })
    return ok(null)
  })

  app.get<{ Querystring: LoginQuery }>('/login/mobile', { schema: { querystring: loginQuery } }, async (request) =>
    ok(await loginWithCode(app.db, app.config, request.query.phone, request.query.verifyCode)),
  )

  app.get('/user/current', { config: { auth: true } }, async (request) => ok(currentUser(userOf(request))))
}

export default routes
