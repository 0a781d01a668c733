import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'

// The security headers are the same for every reply, so they are worked out
// once at start rather than by running the header middleware on each request
// (which rebuilt the content security policy every time).

/** The headers helmet would set for `options`, as one object for `reply.headers()`. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let failure: unknown
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error
  })
  if (failure) throw failure
  return headers
}

/** A reply's headers set before anything else answers it (a refusal too), in the order they are sent. */
export type ReplyHeaders = Readonly<Record<string, string>>

/** A header every reply carries, documents and data alike: its absence says none were set yet. */
export const HEADERS_SET = 'x-content-type-options'

/** The headers of an API reply: a browser never renders it, so only its type is pinned. */
export const API_HEADERS: ReplyHeaders = Object.freeze({ [HEADERS_SET]: 'nosniff' })

/** What a reply that is the caller's own (or an operator's) carries besides: nobody keeps a copy. */
export const NO_STORE: ReplyHeaders = Object.freeze({ 'cache-control': 'no-store' })
