import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import pino from 'pino'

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

/**
 * Bytes of log lines gathered before one write: a write per line costs a
 * request a system call (into a pipe, a wake-up of its reader too). Smaller
 * blocks cost more in writes, larger ones no less (the output measures what
 * it has gathered at every line, and writes at most 16 KB at once).
 */
const LOG_BLOCK_BYTES = 4096

/** The longest a line waits in memory while the server is quiet (ms). */
export const LOG_FLUSH_MS = 250

type LogOutput = ReturnType<typeof pino.destination>

let stdoutLog: LogOutput | undefined

/**
 * Standard output for the server's log, written in blocks of lines. Each write
 * is still synchronous (no write is ever in flight), so what is gathered can
 * be written out at any moment: at exit (`process.exit` from the shutdown
 * path included) and on an uncaught error, before the process dies of it.
 */
export function stdoutLogOutput(): LogOutput {
  if (!stdoutLog) {
    const output = pino.destination({ dest: 1, sync: true, minLength: LOG_BLOCK_BYTES, periodicFlush: LOG_FLUSH_MS })
    const flush = () => flushLogOutput(output)
    process.on('exit', flush)
    // a monitor: the error still ends the process as it would have, its log written first
    process.on('uncaughtExceptionMonitor', flush)
    stdoutLog = output
  }
  return stdoutLog
}

export function flushLogOutput(output: LogOutput): void {
  try {
    output.flushSync()
  } catch {
    // stdout gone (a closed pipe): nothing left to write to
  }
}
