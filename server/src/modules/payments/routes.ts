import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { paymentRoutes } from '@lanbeitong/contract/api/payments'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { AppError, Codes, ok } from '../../envelope.js'
import { NOTIFY_ANSWERS } from '../../providers/payment/index.js'
import { GatewayRefusal } from '../../providers/payment/sandbox.js'
import { settleNotification } from './credit.js'
import { notifyUrlOf } from './notifyUrl.js'
import { rechargeOrder } from './orders.js'
import { packageRecord, packagesOnSale } from './packages.js'

// Money in: the packages, the recharge order, the provider's notifications
// and, with the sandbox provider only, the sandbox gateway.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const payment = app.providers.payment

  app.route({
    ...contractRoute(paymentRoutes.packages),
    config: { auth: true },
    handler: async (request) => ok((await packagesOnSale(app.db, request.query.type)).map(packageRecord)),
  })

  app.route({
    ...contractRoute(paymentRoutes.rechargeOrder),
    config: { officer: true },
    handler: async (request) =>
      ok(await rechargeOrder(app.db, userOf(request), request.query.productId, { payment, notifyUrl: notifyUrlOf(app) })),
  })

  // Answered in the provider's word, never the envelope: "success" once the
  // notification is settled (credited now or before, or one that can never
  // credit anything, so that it is not sent for a day), "fail" when settling
  // failed on our side and a later copy should try again.
  app.route({
    ...contractRoute(paymentRoutes.notify),
    attachValidation: true,
    handler: async (request, reply) => {
      void reply.type('text/plain; charset=utf-8')
      const provider = request.params.provider
      const log = request.log.child({ provider })
      if (request.validationError || provider !== payment.name) {
        log.warn({ reason: request.validationError ? 'not a notification' : `not the ${payment.name} provider` }, 'payment notification refused')
        return NOTIFY_ANSWERS.settled
      }
      try {
        const settled = await settleNotification(app.db, payment, request.body)
        if (settled.outcome === 'refused') log.warn(settled, 'payment notification refused')
        else log.info(settled, 'payment notification settled')
        return NOTIFY_ANSWERS.settled
      } catch (err) {
        log.error({ err }, 'payment notification failed')
        return NOTIFY_ANSWERS.retry
      }
    },
  })

  const gateway = payment.gateway
  if (gateway) {
    app.route({
      ...contractRoute(paymentRoutes.sandboxPay),
      handler: async (request) => {
        try {
          return ok(await gateway.pay(request.body.orderInfo))
        } catch (err) {
          if (err instanceof GatewayRefusal) throw new AppError(Codes.conflict, err.message)
          throw err
        }
      },
    })
  }
}

export default routes
