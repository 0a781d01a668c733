/*
 * Connects the trading services to HTTP as one Fastify plugin. Each route joins its contract with
 * an access setting and a thin handler, which takes the user from the request, calls the service
 * and wraps the result with ok; refusals travel as thrown AppErrors. The plugin also owns the
 * reservation sweeper, started on registration and stopped when the app closes. The call notice
 * stands apart: it has no user and is admitted by its authorization header.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { tradingRoutes } from '@lanbeitong/contract/api/trading'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { AppError, Codes, ok } from '../../envelope.js'
import { noticeAuthorized } from '../../providers/callLine/index.js'
import { listPlatformOrders } from '../applications/platformOrders.js'
import { callByProviderId, endCall, placeCall } from './calls.js'
import { grabLeads } from './grab.js'
import { addRemark, listOrders, orderDetail, updateStatus } from './orders.js'
import { payLeads } from './pay.js'
import { startSweeper } from './sweep.js'

export const BAD_SIGNATURE = '签名无效'
export const NO_SUCH_CALL = '通话不存在'

// Buying leads (grab, pay) and following them up (list, details, status,
// protected calls, remarks). Every route is the officer's own.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const config = app.config
  const line = app.providers.callLine
  // Shared by the routes open to a signed-in user, while grab and pay ask for officer instead.
  // Whose lead it is gets decided in the services, from the user id passed to them.
  const auth = { auth: true }

  const sweeper = startSweeper(app.db, config.reservationSweepSeconds, (err) => app.log.error({ err }, 'reservation sweep failed'))
  // Without this the timer would go on sweeping through a database that is being closed.
  app.addHook('onClose', async () => sweeper.stop())

  app.route({
    ...contractRoute(tradingRoutes.grab),
    config: { officer: true },
    // A request without a body counts as {}, so grabLeads gets to judge the missing fields itself.
    handler: async (request) =>
      ok(
        await grabLeads(app.db, userOf(request), request.body ?? {}, {
          limitSeconds: config.grabLimitSeconds,
          dailyLimit: config.grabDailyLimit,
          timeZone: config.businessTimeZone,
        }),
      ),
  })

  app.route({
    ...contractRoute(tradingRoutes.pay),
    config: { officer: true },
    // Date.now() is spelled out only because the time zone comes after it in the parameters.
    handler: async (request) => ok(await payLeads(app.db, userOf(request), request.body, Date.now(), config.businessTimeZone)),
  })

  // One route, two lists: "platform-order" is the officer's product
  // applications, kept by the applications module.
  app.route({
    ...contractRoute(tradingRoutes.page),
    config: auth,
    handler: async (request) => {
      const user = userOf(request)
      const query = request.query
      // Any other queryType, or none, falls through to the bought leads.
      if (query.queryType === 'platform-order') {
        return ok(await listPlatformOrders(app.db, user.id, query, config.businessTimeZone))
      }
      return ok(await listOrders(app.db, user.id, query, config.businessTimeZone))
    },
  })

  app.route({
    ...contractRoute(tradingRoutes.detail),
    config: auth,
    handler: async (request) => ok(await orderDetail(app.db, userOf(request).id, request.query.orderId, config.businessTimeZone)),
  })

  app.route({
    ...contractRoute(tradingRoutes.updateStatus),
    config: auth,
    // updateStatus returns nothing, so success is a reply with null data.
    handler: async (request) => {
      await updateStatus(app.db, userOf(request).id, request.body.orderId, request.body.status)
      return ok(null)
    },
  })

  app.route({
    ...contractRoute(tradingRoutes.remark),
    config: auth,
    handler: async (request) => ok(await addRemark(app.db, userOf(request).id, request.body.orderId, request.body.remark)),
  })

  app.route({
    ...contractRoute(tradingRoutes.call),
    config: auth,
    // The rate is configured in 岚贝 and handed on in fen: 2 becomes 200.
    handler: async (request) =>
      ok(
        await placeCall(app.db, line, userOf(request), request.body.orderId, {
          rateFen: config.callRateLanbe * 100,
          // Only the message is logged, not the error object with whatever else it carries.
          onLineError: (err) => request.log.warn({ reason: err instanceof Error ? err.message : 'error' }, 'call line failed'),
        }),
      ),
  })

  // The call line's notice that a call ended; signed with the shared secret,
  // idempotent (a repeated notice charges nothing). Only a real line sends it.
  if (line.name !== 'sandbox') {
    // Decided once at registration: with the sandbox line this path doesn't exist at all.
    app.route({
      ...contractRoute(tradingRoutes.callNotice),
      handler: async (request) => {
        // Comes before the call is looked up, so an unsigned notice learns nothing about which
        // calls exist.
        if (!noticeAuthorized(request.headers.authorization, config.callLineNotifySecret)) {
          throw new AppError(Codes.unauthorized, BAD_SIGNATURE, 401)
        }
        // The provider's name is part of the key, as an id is only meaningful within the line that
        // gave it. From here on our own call.id is used.
        const call = await callByProviderId(app.db, line.name, String(request.body.callId))
        if (!call) throw new AppError(Codes.notFound, NO_SUCH_CALL)
        const ended = await endCall(app.db, call.id, request.body.duration)
        // endCall may give back nothing, which is reported as not charged.
        return ok({ charged: ended?.charged ?? false })
      },
    })
  }
}

export default routes
