import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { messageRoutes, type SentMessageRow } from '@lanbeitong/contract/console/messages'
import { isMobile } from '@lanbeitong/contract/validators'
import { contractRoute } from '../../../contractRoute.js'
import type { Db } from '../../../db/types.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { localDateTime } from '../../../time.js'
import { sendOperatorMessage, sentMessages, type SentMessage } from '../../messages/service.js'
import { actorOf } from '../session/guard.js'

const LISTED = 100

const row = (m: SentMessage): SentMessageRow => ({
  id: m.id,
  title: m.title,
  content: m.content,
  source: m.source,
  to: m.to_mobile,
  reads: m.reads,
  sendTime: localDateTime(m.created_at),
})

/** The account of a number typed in the console, or a refusal that says what is wrong. */
export async function accountOf(db: Db, phone: string | undefined) {
  const number = (phone ?? '').trim()
  if (!isMobile(number)) throw new AppError(Codes.badRequest, '请输入11位手机号')
  const user = await db.selectFrom('users').selectAll().where('mobile', '=', number).executeTakeFirst()
  if (!user) throw new AppError(Codes.notFound, '该手机号尚未注册')
  return user
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(messageRoutes.send),
    config: { console: 'staff' },
    handler: async (request) => {
      const { to, phone, content } = request.body
      const title = request.body.title.trim()
      if (title === '') throw new AppError(Codes.badRequest, '请输入标题')
      if (content.trim() === '') throw new AppError(Codes.badRequest, '请输入内容')
      const user = to === 'one' ? await accountOf(app.db, phone) : null
      const id = await sendOperatorMessage(app.db, actorOf(request), { userId: user?.id ?? null, to: user ? user.mobile : 'all', title, content })
      const sent = (await sentMessages(app.db, { limit: LISTED })).find((m) => m.id === id)
      if (!sent) throw new AppError(Codes.notFound, '消息不存在')
      return ok(row(sent))
    },
  })

  app.route({
    ...contractRoute(messageRoutes.list),
    config: { console: 'staff' },
    handler: async (request) => {
      const user = request.query.phone ? await accountOf(app.db, request.query.phone) : undefined
      return ok((await sentMessages(app.db, { userId: user?.id, limit: LISTED })).map(row))
    },
  })
}

export default routes
