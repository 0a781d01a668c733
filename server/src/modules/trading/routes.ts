import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { AppError, ok } from '../../envelope.js'
import { noticeAuthorized } from '../../providers/callLine/index.js'
import { listPlatformOrders } from '../applications/platformOrders.js'
import { callByProviderId, endCall, placeCall } from './calls.js'
import { grabLeads } from './grab.js'
import { addRemark, listOrders, orderDetail, updateStatus } from './orders.js'
import { payLeads } from './pay.js'
import * as schema from './schema.js'
import { startSweeper } from './sweep.js'

type OrderId = { orderId: number }

// Buying leads (grab, pay) and following them up (list, details, status,
// protected calls, remarks). Every route is the officer's own.
const routes: FastifyPluginAsync = async (app) => {
  const config = app.config
  const line = app.providers.callLine
  const auth = { auth: true }

  const sweeper = startSweeper(app.db, config.reservationSweepSeconds, (err) => app.log.error({ err }, 'reservation sweep failed'))
  app.addHook('onClose', async () => sweeper.stop())

  app.post<{ Body: schema.GrabBody }>('/order/grab', { config: auth, schema: { body: schema.grabBody } }, async (request) =>
    ok(
      await grabLeads(app.db, userOf(request), request.body ?? {}, {
        limitSeconds: config.grabLimitSeconds,
        dailyLimit: config.grabDailyLimit,
        timeZone: config.businessTimeZone,
      }),
    ),
  )

  app.post<{ Body: number[] }>('/order/pay', { config: auth, schema: { body: schema.payBody } }, async (request) =>
    ok(await payLeads(app.db, userOf(request), request.body)),
  )

  // One route, two lists: "platform-order" is the officer's product
  // applications, kept by the applications module.
  app.get<{ Querystring: schema.PageQuery }>('/order/page', { config: auth, schema: { querystring: schema.pageQuery } }, async (request) => {
    const user = userOf(request)
    const query = request.query
    if (query.queryType === 'platform-order') {
      return ok(await listPlatformOrders(app.db, user.id, query, config.businessTimeZone))
    }
    return ok(await listOrders(app.db, user.id, query, config.businessTimeZone))
  })

  app.get<{ Querystring: OrderId }>('/order/detail', { config: auth, schema: { querystring: schema.orderIdQuery } }, async (request) =>
    ok(await orderDetail(app.db, userOf(request).id, request.query.orderId, config.businessTimeZone)),
  )

  app.post<{ Body: OrderId & { status: number } }>(
    '/order/updateStatus',
    { config: auth, schema: { body: schema.updateStatusBody } },
    async (request) => {
      await updateStatus(app.db, userOf(request).id, request.body.orderId, request.body.status)
      return ok(null)
    },
  )

  app.post<{ Body: OrderId & { remark?: string | null } }>(
    '/order/remark',
    { config: auth, schema: { body: schema.remarkBody } },
    async (request) => ok(await addRemark(app.db, userOf(request).id, request.body.orderId, request.body.remark)),
  )

  app.post<{ Body: OrderId }>('/order/call', { config: auth, schema: { body: schema.orderIdBody } }, async (request) =>
    ok(
      await placeCall(app.db, line, userOf(request), request.body.orderId, {
        rateFen: config.callRateLanbe * 100,
        onLineError: (err) => request.log.warn({ reason: err instanceof Error ? err.message : 'error' }, 'call line failed'),
      }),
    ),
  )

  // The call line's notice that a call ended; signed with the shared secret,
  // idempotent (a repeated notice charges nothing). Only a real line sends it.
  if (line.name !== 'sandbox') {
    app.post<{ Body: { callId: string | number; duration: number } }>(
      '/callLine/notify',
      { schema: { body: schema.callNoticeBody } },
      async (request) => {
        if (!noticeAuthorized(request.headers.authorization, config.callLineNotifySecret)) {
          throw new AppError('401', '签名无效', 401)
        }
        const call = await callByProviderId(app.db, line.name, String(request.body.callId))
        if (!call) throw new AppError('404', '通话不存在')
        const ended = await endCall(app.db, call.id, request.body.duration)
        return ok({ charged: ended?.charged ?? false })
      },
    )
  }
}

export default routes
