import { accountRoutes } from '@lanbeitong/contract/api/account'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { requestCode } from './codes.js'
import { loginWithCode } from './login.js'
import { sendCurrentUser } from './currentReply.js'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const sms = app.providers.sms

  app.route({
    ...contractRoute(accountRoutes.sendCode),
    handler: async (request) => {
      await requestCode(app.db, app.config, sms, { phone: request.query.phone, address: request.ip })
      return ok(null)
    },
  })

  app.route({
    ...contractRoute(accountRoutes.signIn),
    // the reply carries the new token
    config: { private: true },
    handler: async (request) =>
      ok(
        await loginWithCode(app.db, app.config, request.query.phone, request.query.verifyCode, {
          address: request.ip,
          inviteCode: request.query.inviteCode,
        }),
      ),
  })

  app.route({
    ...contractRoute(accountRoutes.currentUser),
    config: { auth: true },
    // Everything it answers is on the request already: answered in the same
    // turn, without the promise an async handler costs every call.
    handler: (request, reply) => sendCurrentUser(reply, userOf(request)),
  })
}

export default routes
