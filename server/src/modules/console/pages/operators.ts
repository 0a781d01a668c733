/*
 * Lets admins list, add and reset console operators, change their role and disable them. Each
 * change hands the acting operator to a service function, which answers a refusal as a tagged
 * outcome; the handlers here turn that into an AppError, and a success into a row for the reply.
 * That row leaves out the password hash, the authenticator secret and the failure count.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { operatorRoutes, type OperatorRow } from '@lanbeitong/contract/console/operators'
import { contractRoute } from '../../../contractRoute.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { localDateTime } from '../../../time.js'
import { addOperator, listOperators, resetOperator, setOperatorDisabled, setOperatorRole, type OperatorChange } from '../operators/service.js'
import { actorOf, sessionOf } from '../session/guard.js'
import type { Operator } from '../tables.js'

export const NO_SUCH_OPERATOR = '运营账号不存在'
export const LAST_ADMIN = '这是最后一个可登录的管理员，请先设置另一位管理员'

export function operatorRow(o: Operator, now: number = Date.now()): OperatorRow {
  // A lock runs out by the clock alone, since locked_until may still hold a past time. With an end
  // of 10:15 this is true at 10:14 and false from 10:15 on.
  const locked = o.locked_until !== null && Date.parse(o.locked_until) > now
  // Disabled is tested before locked, so an account that is both shows as 'disabled'.
  return {
    id: o.id,
    name: o.name,
    role: o.role,
    state: o.disabled_at !== null ? 'disabled' : locked ? 'locked' : 'active',
    enrolled: o.totp_enrolled_at !== null,
    lastSignInTime: o.last_sign_in_at === null ? null : localDateTime(o.last_sign_in_at),
    createTime: localDateTime(o.created_at),
  }
}

/**
 * Shared by the role and disabled routes, whose outcomes have the same kinds. Both refusals throw,
 * so the last line can rely on outcome.operator.
 */
function changed(outcome: OperatorChange) {
  if (outcome.kind === 'missing') throw new AppError(Codes.notFound, NO_SUCH_OPERATOR)
  if (outcome.kind === 'last-admin') throw new AppError(Codes.conflict, LAST_ADMIN)
  return ok(operatorRow(outcome.operator))
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(operatorRoutes.list),
    config: { console: 'admin' },
    // The wrapping arrow matters: map also passes the index, which operatorRow would take as now,
    // and a lock long past would then show as 'locked'.
    handler: async () => ok((await listOperators(app.db)).map((o) => operatorRow(o))),
  })

  app.route({
    ...contractRoute(operatorRoutes.add),
    config: { console: 'admin' },
    handler: async (request) => {
      const created = await addOperator(app.db, actorOf(request), request.body.name.trim(), request.body.role)
      if (created.kind === 'bad-name') throw new AppError(Codes.badRequest, '账号名为2到32位字母、数字、汉字或 . _ -')
      if (created.kind === 'taken') throw new AppError(Codes.conflict, '该账号名已被使用')
      return ok({ operator: operatorRow(created.operator), password: created.password })
    },
  })

  app.route({
    ...contractRoute(operatorRoutes.reset),
    config: { console: 'admin' },
    handler: async (request) => {
      // Compared before the service is called, so a refused reset of one's own account changes
      // nothing.
      if (request.body.name === sessionOf(request).operator.name) throw new AppError(Codes.badRequest, '不能重置自己的账号，请由另一位管理员操作或使用命令行')
      const reset = await resetOperator(app.db, actorOf(request), request.body.name)
      if (reset.kind === 'missing') throw new AppError(Codes.notFound, NO_SUCH_OPERATOR)
      return ok({ operator: operatorRow(reset.operator), password: reset.password })
    },
  })

  app.route({
    ...contractRoute(operatorRoutes.role),
    config: { console: 'admin' },
    handler: async (request) => changed(await setOperatorRole(app.db, actorOf(request), request.body.name, request.body.role)),
  })

  app.route({
    ...contractRoute(operatorRoutes.disabled),
    config: { console: 'admin' },
    handler: async (request) => changed(await setOperatorDisabled(app.db, actorOf(request), request.body.name, request.body.disabled)),
  })
}

export default routes
