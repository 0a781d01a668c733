/*
 * Registers the wallet's three signed-in routes on the app. Each handler takes the user's id from
 * `userOf(request)`, not from the query or body, hands it to the list or apply function, and wraps
 * the result with `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { walletRoutes } from '@lanbeitong/contract/api/wallet'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { listTrades } from './trades.js'
import { applyWithdrawal, listWithdrawals } from './withdrawals.js'

// The signed-in user's own trade log and withdrawals; the balances themselves
// travel in user/current.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = { auth: true }

  app.route({
    ...contractRoute(walletRoutes.trades),
    config: auth,
    handler: async (request) => ok(await listTrades(app.db, userOf(request).id, request.query)),
  })

  app.route({
    ...contractRoute(walletRoutes.withdraw),
    config: auth,
    // A request without a body is judged as an empty form, which `checkWithdrawal` refuses for its
    // missing amount.
    handler: async (request) =>
      ok(await applyWithdrawal(app.db, userOf(request).id, request.body ?? {}, { minYuan: app.config.withdrawMinYuan })),
  })

  app.route({
    ...contractRoute(walletRoutes.withdrawals),
    config: auth,
    handler: async (request) => ok(await listWithdrawals(app.db, userOf(request).id, request.query)),
  })
}

export default routes
