/*
 * Lets console staff search for users, view one, block or unblock him and end his sign-ins, and
 * lets admins adjust a balance. The routes for a single user find the account by phone through
 * accountOf. After a change they reply with the same detail as the detail route, read anew so that
 * the page shows the result.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { userRoutes } from '@lanbeitong/contract/console/users'
import { contractRoute } from '../../../contractRoute.js'
import type { User } from '../../../db/base-tables.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { userDetail, userPage } from '../../account/review.js'
import { endUserSignIns, setUserBlocked } from '../../account/standing.js'
import { adjustBalance, MAX_ADJUSTMENT_FEN } from '../../wallet/adjust.js'
import { fenToYuan, yuanToFen } from '../../wallet/format.js'
import { accountOf } from '../accounts.js'
import { actorOf } from '../session/guard.js'

const NAMES = { lanbe: '岚贝', wallet: '佣金' } as const

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const detailOf = async (user: User) => ok(await userDetail(app.db, user))
  // Loads the user again by mobile, because the object a handler holds was read before its change.
  const fresh = async (user: User) => detailOf(await accountOf(app.db, user.mobile))

  app.route({
    ...contractRoute(userRoutes.search),
    config: { console: 'staff' },
    handler: async (request) => ok(await userPage(app.db, request.query)),
  })

  app.route({
    ...contractRoute(userRoutes.detail),
    config: { console: 'staff' },
    handler: async (request) => detailOf(await accountOf(app.db, request.query.phone)),
  })

  app.route({
    ...contractRoute(userRoutes.credit),
    config: { console: 'admin' },
    handler: async (request) => {
      const { phone, currency, amount } = request.body
      // The note and the amount are checked before the account is looked up, so bad input is
      // refused without touching the database.
      const note = request.body.note.trim()
      if (note === '') throw new AppError(Codes.badRequest, '请填写调整原因')
      const deltaFen = yuanToFen(amount)
      // Null is an amount yuanToFen could not take. The limit applies to the absolute value, so it
      // bounds deductions as well as credits.
      if (deltaFen === null || deltaFen === 0 || Math.abs(deltaFen) > MAX_ADJUSTMENT_FEN) {
        throw new AppError(Codes.badRequest, '请输入调整金额：不为0，最多两位小数，负数为扣减')
      }
      const user = await accountOf(app.db, phone)
      const result = await adjustBalance(app.db, actorOf(request), { user, currency, deltaFen, note })
      if (result.kind === 'too-low') {
        // The delta is negated so that the message names a positive sum: for a deltaFen of -500 it
        // formats 500.
        throw new AppError(Codes.conflict, `${NAMES[currency]}余额${fenToYuan(result.balanceFen)}不足以扣减${fenToYuan(-deltaFen)}，未做任何调整`)
      }
      return fresh(user)
    },
  })

  app.route({
    ...contractRoute(userRoutes.block),
    config: { console: 'staff' },
    handler: async (request) => {
      const user = await accountOf(app.db, request.body.phone)
      // Acts only when the wanted state differs from the present one. For a user already blocked,
      // blocked: true compares true with true, and setUserBlocked is not called again.
      if ((user.blocked_at !== null) !== request.body.blocked) await setUserBlocked(app.db, actorOf(request), user, request.body.blocked)
      return fresh(user)
    },
  })

  app.route({
    ...contractRoute(userRoutes.signOut),
    config: { console: 'staff' },
    handler: async (request) => {
      const user = await accountOf(app.db, request.body.phone)
      await endUserSignIns(app.db, actorOf(request), user)
      return fresh(user)
    },
  })
}

export default routes
