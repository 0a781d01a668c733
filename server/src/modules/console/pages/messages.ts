/*
 * Lets staff send a message to one account or to all, and list what was sent. The choice of
 * recipient becomes a user id, with null standing for everybody, and goes to the message service
 * with the acting operator. Both routes answer with rows of the same shape, read through
 * sentMessages().
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { messageRoutes, type SentMessageRow } from '@lanbeitong/contract/console/messages'
import { contractRoute } from '../../../contractRoute.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { localDateTime } from '../../../time.js'
import { sendOperatorMessage, sentMessages, type SentMessage } from '../../messages/service.js'
import { accountOf } from '../accounts.js'
import { actorOf } from '../session/guard.js'

/**
 * Caps the list and also the read-back after sending, which searches the same number of messages.
 */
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

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(messageRoutes.send),
    config: { console: 'staff' },
    handler: async (request) => {
      const { to, phone, content } = request.body
      const title = request.body.title.trim()
      if (title === '') throw new AppError(Codes.badRequest, '请输入标题')
      // The content is checked for blankness but sent with its own spacing; the title is sent
      // trimmed.
      if (content.trim() === '') throw new AppError(Codes.badRequest, '请输入内容')
      // The phone counts for a single recipient alone; for a message to all it is ignored.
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
      // Without a phone the user id stays undefined and the list is not narrowed to one account.
      const user = request.query.phone ? await accountOf(app.db, request.query.phone) : undefined
      return ok((await sentMessages(app.db, { userId: user?.id, limit: LISTED })).map(row))
    },
  })
}

export default routes
