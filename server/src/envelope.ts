import { Codes } from '@lanbeitong/contract/codes'
import type { Envelope } from '@lanbeitong/contract/schema'
import type { FastifyReply } from 'fastify'

// The one reply shape of the API (its schema is in the contract package). The
// app judges every reply by `code` alone (only HTTP 401 is read from the
// status line), so failures normally travel with HTTP 200.

export { Codes, type Envelope }

export function ok<T>(data: T) {
  return { code: Codes.ok, message: 'success', data }
}

/** The content type Fastify gives a serialised reply: bytes sent in its place say the same. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The success envelope of a route whose data is one of a few values (a
 * switch), its text made by the route's own serialiser once per value and
 * sent as it is. Kept as text, not bytes: Node joins a text reply to its
 * headers, so the socket's write has one part fewer than for a Buffer (the
 * headers, the bytes, the end), which cost a request more than measuring the
 * text's bytes.
 */
export function keptEnvelopes<T extends boolean | number | string>(): (reply: FastifyReply, data: T) => void {
  const made = new Map<T, string>()
  return (reply, data) => {
    let body = made.get(data)
    if (body === undefined) {
      // a reply schema's serialiser always makes text
      body = reply.serialize(ok(data)) as string
      made.set(data, body)
    }
    void reply.type(JSON_TYPE).send(body)
  }
}

export function fail(code: string, message: string): Envelope<null> {
  return { code, message, data: null }
}

/**
 * A failure the caller should see: thrown by services, turned into an envelope
 * by the error handler. `message` is shown to the user as it is, so it is Chinese.
 */
export class AppError extends Error {
  readonly code: string
  readonly status: number

  constructor(code: string, message: string, status = 200) {
    super(message)
    this.name = 'AppError'
    this.code = code
    this.status = status
  }
}
