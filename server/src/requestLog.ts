import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

// One line per answered request, at info: method, path, status and
// milliseconds, written from plain values (Fastify's own two lines serialise
// the request and the reply, which cost more than many a request). Query
// strings carry phone numbers and SMS codes (sign-in) and headers carry the
// token: the log gets the path alone, never a body.

/** The path of a request's address, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?')
  return query === -1 ? url : url.slice(0, query)
}

export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request')
  }
}
