/*
 * Describes how operators send notices to the app's message centre and look back on what was sent.
 * A sent notice comes back as the same row the list shows, with its count of readers.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, StringEnum } from '../schema.js'

export const MESSAGE_TITLE_MAX = 100
/**
 * Counts the characters of the HTML, tags included, so the visible text must be shorter than this
 * when it carries markup.
 */
export const MESSAGE_CONTENT_MAX = 100_000

/**
 * phone is optional because a notice to everyone needs none. The schema does not tie it to the
 * field to, so 'one' without a phone still matches.
 */
export const SendBody = Type.Object({
  to: StringEnum(['all', 'one'], { description: 'everyone, or the account of `phone`' }),
  phone: Type.Optional(Type.String({ maxLength: 11 })),
  title: Type.String({ minLength: 1, maxLength: MESSAGE_TITLE_MAX }),
  content: Type.String({ minLength: 1, maxLength: MESSAGE_CONTENT_MAX, description: 'HTML; the app sanitises it where it is shown' }),
})
export type SendBody = Static<typeof SendBody>

export const SentQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 11, description: 'what that account sees' })) })

/**
 * Here to holds a number or null, not the words 'all' and 'one' of the request.
 */
export const SentMessageRow = Type.Object({
  id: Id,
  title: Type.String(),
  content: Type.String(),
  source: Type.String({ description: 'operator, or the change that wrote it (withdrawal.paid, ...)' }),
  to: Nullable(Type.String({ description: "the addressee's number; null: everyone" })),
  reads: Type.Integer({ description: 'users who opened it' }),
  sendTime: Type.String(),
})
export type SentMessageRow = Static<typeof SentMessageRow>

export const messageRoutes = defineRoutes({
  send: { method: 'POST', url: '/console/messages/send', summary: "A notice in one user's or everyone's message centre", body: SendBody, data: SentMessageRow },
  list: { method: 'GET', url: '/console/messages/list', summary: 'The newest 100 messages, with their readers', querystring: SentQuery, data: Type.Array(SentMessageRow) },
})
