import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Page, PageQuery } from '../schema.js'

// The message centre: notices to the signed-in user and to everyone, newest
// first. The HTML is stored as it was written and sanitised where it is shown.

export const MessageRecord = Type.Object({
  id: Id,
  title: Type.String(),
  createTime: Type.String({ description: 'China time, YYYY-MM-DD HH:mm:ss' }),
  content: Type.String({ description: 'HTML' }),
  isRead: Type.Boolean({ description: 'whether this user has opened it' }),
})
export type MessageRecord = Static<typeof MessageRecord>

export const MessagePage = Page(MessageRecord)
export type MessagePage = Static<typeof MessagePage>

export const MessageId = Type.Object({ id: Id })
export type MessageId = Static<typeof MessageId>

export const messageRoutes = defineRoutes({
  page: { method: 'GET', url: '/message/page', summary: "The user's messages, newest first", querystring: PageQuery, data: MessagePage },
  read: { method: 'POST', url: '/message/read/:id', summary: 'Mark a message read (idempotent)', params: MessageId, data: Type.Null() },
})
