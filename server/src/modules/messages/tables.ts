import type { Generated, Selectable } from 'kysely'

/** A notice in the message centre: to one user, or to everyone when `user_id` is null. */
export interface MessagesTable {
  id: Generated<number>
  user_id: number | null
  title: string
  /** HTML, stored as given and sanitised where it is shown */
  content: string
  /** the event that wrote it (see MessageSource) */
  source: string
  created_at: string
}

/** One user has opened one message; at most one row per pair. */
export interface MessageReadsTable {
  message_id: number
  user_id: number
  read_at: string
}

export type Message = Selectable<MessagesTable>

declare module '../../db/types.js' {
  interface Database {
    messages: MessagesTable
    message_reads: MessageReadsTable
  }
}
