/*
 * Lets console staff list withdrawals, mark one as paid or failed, and download a day's
 * withdrawals as CSV. Both marking routes go through settle, which hands the outcome to
 * settleWithdrawal and then reads the withdrawal back for the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { withdrawalRoutes } from '@lanbeitong/contract/console/withdrawals'
import { contractRoute } from '../../../contractRoute.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { STATUS_NAMES, withdrawalOf, withdrawalPage, withdrawalsCsv } from '../../wallet/payouts.js'
import { settleWithdrawal, type PayoutOutcome } from '../../wallet/settle.js'
import { actorOf } from '../session/guard.js'

export const NO_SUCH_WITHDRAWAL = '提现单不存在'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(withdrawalRoutes.list),
    config: { console: 'staff' },
    handler: async (request) => ok(await withdrawalPage(app.db, request.query)),
  })

  async function settle(withdrawSn: string, outcome: PayoutOutcome) {
    const settled = await settleWithdrawal(app.db, withdrawSn, outcome)
    if (settled.kind === 'missing') throw new AppError(Codes.notFound, NO_SUCH_WITHDRAWAL)
    // A repeat of the same outcome is refused just like an opposite one, so a second click on
    // "paid" gets a conflict naming the current status and not a second success. A status without
    // an entry in STATUS_NAMES is shown as its raw value.
    if (settled.kind === 'contradicted' || settled.kind === 'unchanged') {
      throw new AppError(Codes.conflict, `该提现单已处理（${STATUS_NAMES[settled.withdrawal.status] ?? settled.withdrawal.status}），请刷新列表`)
    }
    // Read again after settling, so the reply carries the withdrawal as it now stands in the form
    // withdrawalOf gives.
    const shown = await withdrawalOf(app.db, withdrawSn)
    if (!shown) throw new AppError(Codes.notFound, NO_SUCH_WITHDRAWAL)
    return ok(shown)
  }

  app.route({
    ...contractRoute(withdrawalRoutes.paid),
    config: { console: 'staff' },
    handler: async (request) => settle(request.body.withdrawSn, { paid: true, settledBy: 'operator', actor: actorOf(request) }),
  })

  app.route({
    ...contractRoute(withdrawalRoutes.failed),
    config: { console: 'staff' },
    handler: async (request) => {
      // Trimmed before the test, so a reason of blanks alone is refused and nothing is settled.
      const reason = request.body.reason.trim()
      if (reason === '') throw new AppError(Codes.badRequest, '请填写失败原因')
      return settle(request.body.withdrawSn, { paid: false, settledBy: 'operator', reason, actor: actorOf(request) })
    },
  })

  app.route({
    ...contractRoute(withdrawalRoutes.export),
    config: { console: 'staff' },
    handler: async (request, reply) => {
      const csv = await withdrawalsCsv(app.db, request.query.day)
      // The file goes out as raw bytes, outside the ok envelope of the other routes. The no-store
      // header keeps browsers and proxies from storing a copy of the payout data.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Cache-Control', 'private, no-store')
        .header('Content-Disposition', `attachment; filename="withdrawals-${request.query.day}.csv"`)
        .send(Buffer.from(csv, 'utf8'))
    },
  })
}

export default routes
