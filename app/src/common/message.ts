// A message travels from the message list to its detail page in the page's
// address: the detail shows exactly what the list showed, without asking the
// back end again.
//
// The address is the kit's caller form (values as they are; a pair ends where
// "&name=" follows). Only "%" and "&" are escaped in a value, so an HTML text
// with a link's query ("?a=1&id=2") arrives whole, while everything else stays
// as it is: the address bar encodes the address once more, and a reload sends
// it to the server, whose request line has a limit (16 KB) that a fully
// encoded Chinese text would reach three times sooner.
import type { MessageRecord } from '@lanbeitong/contract/api/messages'
import type { PageQuery, PageUrl } from '@/kit/types'

export const MESSAGE_DETAIL_ROUTE = '/pageD/myNewsDetailPage/myNewsDetailPage'

/** A message as the list received it: the fields the app uses, and any others the back end sends. */
export type MessageItem = Partial<MessageRecord> & Record<string, unknown>

const ESCAPES: Record<string, string> = { '%': '%25', '&': '%26' }

function valueText(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return text.replace(/[%&]/g, (char) => ESCAPES[char] ?? char)
}

/** The detail page's address, carrying every field of the message. */
export function messageDetailUrl(message: MessageItem): PageUrl {
  const pairs = Object.entries(message)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${valueText(value)}`)
  return `${MESSAGE_DETAIL_ROUTE}?${pairs.join('&')}`
}

function decoded(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    // typed by hand, not written by messageDetailUrl: take it as it is
    return value
  }
}

/** What the detail page uses of the message in its address. */
export function messageFromQuery(query: PageQuery): { id: string; title: string; content: string } {
  return { id: decoded(query.id), title: decoded(query.title), content: decoded(query.content) }
}
