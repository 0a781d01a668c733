import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import pino, { type Bindings, type ChildLoggerOptions, type LogFn } from 'pino'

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
  constructor() {
    // the request's line below names the id by this label itself
    super({ requestIdLogLabel: 'reqId' })
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const method = request.method
    const path = pathOf(request.url)
    const status = reply.statusCode
    const ms = Math.round(reply.elapsedTime * 10) / 10
    const parent = !error && reply.log instanceof RequestLogger ? reply.log.parentForLine() : undefined
    // the same fields in the same order as a child's line: one object literal each way, so that pino's walk over it stays fast
    if (parent) {
      if (!writeRequestLine(parent, request.id, method, path, status, ms)) parent.info({ reqId: request.id, method, path, status, ms }, 'request')
    } else if (error) reply.log.error({ method, path, status, ms, err: error }, 'request errored')
    else reply.log.info({ method, path, status, ms }, 'request')
  }
}

const INFO = 30
const LINE_FIELDS = ['reqId', 'method', 'path', 'status', 'ms', 'msg'] as const

type PinoInternals = Record<symbol, unknown> & Pick<pino.Logger, 'isLevelEnabled'>
// by name: not every one the logger has is in pino's types (msgPrefixSym)
const symbols = pino.symbols as unknown as Record<string, symbol>

/** What a line of one logger is made of besides its fields and bindings (which a logger may change). */
interface LineParts {
  level: string
  time: () => string
  end: string
  stream: { write(line: string): unknown }
}

/**
 * The parts of `logger`'s lines when pino writes them from those parts alone:
 * no hook, mixin, formatter of fields, redaction, prefix or serialiser of the
 * request line's fields, and a stream that wants no more than the text. Then
 * the request's line can be put together here as pino would, without its
 * general walk over the fields, which cost a request about as much as the rest
 * of its logging. null otherwise.
 */
function linePartsOf(logger: PinoInternals): LineParts | null {
  const formatters = logger[symbols.formattersSym] as { log?: unknown } | undefined
  const hooks = logger[symbols.hooksSym] as { streamWrite?: unknown } | undefined
  const stringifiers = (logger[symbols.stringifiersSym] ?? {}) as object
  const serializers = (logger[symbols.serializersSym] ?? {}) as Record<string, unknown>
  const stream = logger[symbols.streamSym] as (Record<symbol, unknown> & Partial<LineParts['stream']>) | undefined
  const level = (logger[symbols.lsCacheSym] as Record<number, unknown> | undefined)?.[INFO]
  const time = logger[symbols.timeSym]
  const end = logger[symbols.endSym]
  const plain =
    typeof logger.isLevelEnabled === 'function' &&
    typeof level === 'string' &&
    typeof time === 'function' &&
    typeof end === 'string' &&
    typeof logger[symbols.chindingsSym] === 'string' &&
    typeof stream?.write === 'function' &&
    stream[symbols.needsMetadataGsym] !== true &&
    !logger[symbols.mixinSym] &&
    !formatters?.log &&
    !hooks?.streamWrite &&
    !logger[symbols.nestedKeySym] &&
    !logger[symbols.msgPrefixSym] &&
    logger[symbols.messageKeySym] === 'msg' &&
    Reflect.ownKeys(stringifiers).length === 0 &&
    LINE_FIELDS.every((field) => serializers[field] === undefined)
  if (!plain) return null
  return { level, time: time === pino.stdTimeFunctions.epochTime ? epochTimeField : (time as () => string), end, stream: stream as LineParts['stream'] }
}

const linePartsKept = new WeakMap<object, LineParts | null>()

/**
 * pino's default time field, its text made once per millisecond: many
 * requests end in the same one.
 */
let timeAt = Number.NaN
let timeText = ''
function epochTimeField(): string {
  const now = Date.now()
  if (now !== timeAt) {
    timeAt = now
    timeText = `,"time":${now}`
  }
  return timeText
}

/** Printable ASCII but the quote and the backslash: a JSON string of it is the text in quotes. */
const JSON_PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/

const quoted = (text: string): string => (JSON_PLAIN.test(text) ? `"${text}"` : JSON.stringify(text))

/** Nearly every request's method, quoted once. */
const quotedMethod = (method: string): string => (method === 'GET' ? '"GET"' : quoted(method))

/** The texts of the milliseconds of a request in tenths, up to this many tenths: nearly every request takes less. */
const MS_TEXTS_KEPT = 10_000
const msTexts: (string | undefined)[] = new Array<string | undefined>(MS_TEXTS_KEPT).fill(undefined)

/**
 * The request's milliseconds as JSON writes them, each value in tenths made
 * once: writing a fraction out as text cost the line about a sixth of its time.
 */
function msText(ms: number): string {
  if (!Number.isFinite(ms)) return 'null'
  const tenths = Math.round(ms * 10)
  // only a value that is exactly its tenths (as the line's always are) may take the kept text
  if (tenths < 0 || tenths >= MS_TEXTS_KEPT || tenths / 10 !== ms) return String(ms)
  return (msTexts[tenths] ??= String(ms))
}

/**
 * The request's line, written as pino writes `logger.info({ reqId, method,
 * path, status, ms }, 'request')`, character for character; false when this
 * logger's configuration asks for pino's own way (then nothing is written).
 */
export function writeRequestLine(logger: FastifyBaseLogger, reqId: string, method: string, path: string, status: number, ms: number): boolean {
  const internals = logger as unknown as PinoInternals
  let parts = linePartsKept.get(logger)
  if (parts === undefined) {
    parts = linePartsOf(internals)
    linePartsKept.set(logger, parts)
  }
  if (parts === null) return false
  if (!internals.isLevelEnabled('info')) return true
  parts.stream.write(
    parts.level +
      parts.time() +
      (internals[symbols.chindingsSym] as string) +
      `,"reqId":${quoted(reqId)},"method":${quotedMethod(method)},"path":${quoted(path)},"status":${status},"ms":${msText(ms)},"msg":"request"` +
      parts.end,
  )
  return true
}

const LOG_METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

type MakeChild = (this: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) => FastifyBaseLogger

/**
 * A request's logger (`request.log`), its pino child made when something first
 * logs through it: making one serialises its bindings (the request id), which
 * cost every request about as much as its log line, and nearly no request logs
 * anything but that line, which `RequestLog` writes through the parent with
 * the same bindings, so that it reads the same.
 */
export class RequestLogger implements FastifyBaseLogger {
  // on the prototype (below): each hands its arguments to the child
  declare fatal: LogFn
  declare error: LogFn
  declare warn: LogFn
  declare info: LogFn
  declare debug: LogFn
  declare trace: LogFn
  declare silent: LogFn

  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
    /** pino's own way of making a child of `parent` */
    private readonly makeChild: MakeChild = parent.child,
  ) {}

  /** The pino child, made now if it is not yet. */
  get logger(): FastifyBaseLogger {
    return (this.made ??= this.makeChild.call(this.parent, this.bindings, this.options))
  }

  /**
   * The logger to write the request's own line through, with the request id
   * among its fields: the parent while no child is made and one would change
   * nothing (a route's own level or serialisers); otherwise undefined.
   */
  parentForLine(): FastifyBaseLogger | undefined {
    return this.made || this.options.level !== undefined || this.options.serializers !== undefined ? undefined : this.parent
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }

  set level(level: string) {
    this.logger.level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options)
  }
}

for (const method of LOG_METHODS) {
  RequestLogger.prototype[method] = function (this: RequestLogger, ...args: Parameters<LogFn>) {
    const logger = this.logger
    Reflect.apply(logger[method], logger, args)
  }
}

/**
 * Makes every child of `logger` (and of its children, which pino makes from
 * it) a RequestLogger as above, so that Fastify makes each request's logger
 * with its own child factory: given a factory of ours instead, it checks the
 * logger that factory made for its seven methods on every request.
 */
export function withLazyChildren(logger: FastifyBaseLogger): void {
  const makeChild: MakeChild = logger.child
  logger.child = function (this: FastifyBaseLogger, bindings: Bindings, options?: ChildLoggerOptions) {
    return new RequestLogger(this, bindings, options ?? {}, makeChild)
  }
}

/**
 * Characters of log lines gathered before one write: a write per line costs a
 * request a system call (into a pipe, a wake-up of its reader too). Smaller
 * blocks cost more in writes (into a pipe, 4 KB blocks cost a line about
 * 0.4 us, 16 KB blocks 0.25 us); the lines are nearly all ASCII, so this is
 * about their bytes too. Well under a pipe's 64 KB, so that a reader that
 * keeps up is never waited for.
 */
const LOG_BLOCK_CHARS = 16_384

/** The longest a line waits in memory while the server is quiet (ms). */
export const LOG_FLUSH_MS = 250

/** What LogBlocks hands its blocks to: pino's destination in its bytes mode. */
export interface BlockDestination {
  write(block: Buffer): unknown
  flushSync(): void
}

/**
 * Log lines gathered into blocks, each handed whole, as its UTF-8 bytes, to a
 * synchronous destination (pino's, which writes it at once and waits out a
 * full pipe). The destination could gather them itself, but it measures the
 * bytes of what it has gathered at every line, which cost a request more than
 * the writes it saves; a block's length in characters is known as it grows.
 * Handed as text, the destination would measure each block's bytes, encode it
 * for the write and encode it again to count what was written: three passes
 * over every line where the one encoding here is the only one.
 */
export class LogBlocks {
  private gathered = ''

  constructor(
    private readonly destination: BlockDestination,
    private readonly blockChars = LOG_BLOCK_CHARS,
  ) {}

  write(line: string): boolean {
    this.gathered += line
    if (this.gathered.length >= this.blockChars) this.writeGathered()
    return true
  }

  /** Writes out what is gathered (synchronously, as every write). */
  flush(): void {
    this.writeGathered()
  }

  /** Writes out what is gathered, and whatever the destination still holds (a write a full pipe refused). */
  flushSync(): void {
    this.writeGathered()
    this.destination.flushSync()
  }

  private writeGathered(): void {
    if (this.gathered === '') return
    const block = this.gathered
    this.gathered = ''
    this.destination.write(Buffer.from(block))
  }
}

let stdoutLog: LogBlocks | undefined

/**
 * Standard output for the server's log, written in blocks of lines. Each write
 * is still synchronous (no write is ever in flight), so what is gathered can
 * be written out at any moment: at exit (`process.exit` from the shutdown
 * path included) and on an uncaught error, before the process dies of it.
 */
export function stdoutLogOutput(): LogBlocks {
  if (!stdoutLog) {
    // in its bytes mode the destination takes buffers, which its types (text only) do not say
    const output = new LogBlocks(pino.destination({ dest: 1, sync: true, contentMode: 'buffer' }) as unknown as BlockDestination)
    const flush = () => flushLogOutput(output)
    setInterval(() => writeOut(() => output.flush()), LOG_FLUSH_MS).unref()
    process.on('exit', flush)
    // a monitor: the error still ends the process as it would have, its log written first
    process.on('uncaughtExceptionMonitor', flush)
    stdoutLog = output
  }
  return stdoutLog
}

export function flushLogOutput(output: Pick<LogBlocks, 'flushSync'>): void {
  writeOut(() => output.flushSync())
}

function writeOut(write: () => void): void {
  try {
    write()
  } catch {
    // stdout gone (a closed pipe): nothing left to write to
  }
}
