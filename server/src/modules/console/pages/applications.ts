/*
 * Lets the console list loan applications, set their progress text and credit a commission. Both
 * changes follow one path: the typed value is checked, a service writes it under the acting
 * operator, and shown() reads the application back so the page gets its stored state. Listing and
 * progress are declared for staff, the commission for admins. Refusals leave as AppError, with a
 * code for bad input, an unknown application or a commission already credited.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { applicationRoutes } from '@lanbeitong/contract/console/applications'
import { contractRoute } from '../../../contractRoute.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { creditCommissionAs } from '../../applications/commission.js'
import { applicationPage, consoleApplicationOf } from '../../applications/review.js'
import { setProgress } from '../../applications/service.js'
import { fenToYuan, yuanToFen } from '../../wallet/format.js'
import { actorOf } from '../session/guard.js'

export const NO_SUCH_APPLICATION = '进件不存在'
/** 100 000 yuan: far beyond any commission on one customer, so a slip of the keyboard is caught. */
const MAX_COMMISSION_FEN = 10_000_000

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Called after a change, so it must read anew instead of echoing the request. An application
  // that is not found here gives the same refusal as one the change itself did not find.
  const shown = async (id: number) => {
    const application = await consoleApplicationOf(app.db, id)
    if (!application) throw new AppError(Codes.notFound, NO_SUCH_APPLICATION)
    return ok(application)
  }

  app.route({
    ...contractRoute(applicationRoutes.list),
    config: { console: 'staff' },
    handler: async (request) => ok(await applicationPage(app.db, request.query)),
  })

  app.route({
    ...contractRoute(applicationRoutes.progress),
    config: { console: 'staff' },
    handler: async (request) => {
      const progress = request.body.progress.trim()
      if (progress === '') throw new AppError(Codes.badRequest, '请输入进度')
      // A falsy result means nothing was updated for that id, so the handler stops before reading
      // back.
      if (!(await setProgress(app.db, actorOf(request), request.body.id, progress))) throw new AppError(Codes.notFound, NO_SUCH_APPLICATION)
      return shown(request.body.id)
    },
  })

  app.route({
    ...contractRoute(applicationRoutes.commission),
    config: { console: 'admin' },
    handler: async (request) => {
      const fen = yuanToFen(request.body.amount)
      // yuanToFen gives null for text it can't read. Zero is refused and the limit itself passes:
      // 100000 yuan is 10 000 000 fen and accepted, one fen more is not.
      if (fen === null || fen <= 0 || fen > MAX_COMMISSION_FEN) throw new AppError(Codes.badRequest, '佣金须大于0且不超过100000元，最多两位小数')
      const credited = await creditCommissionAs(app.db, actorOf(request), request.body.id, fen)
      if (credited.kind === 'missing') throw new AppError(Codes.notFound, NO_SUCH_APPLICATION)
      // A repeated request ends here as a conflict naming the amount credited earlier, so a double
      // click does not look like a second payment.
      if (credited.kind === 'credited before') throw new AppError(Codes.conflict, `该进件已发放佣金${fenToYuan(credited.commissionFen)}元，未重复发放`)
      return shown(request.body.id)
    },
  })
}

export default routes
