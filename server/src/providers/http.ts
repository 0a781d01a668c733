// The one way out to the providers' HTTP services (SMS gateway, call line,
// object store): a deadline over the whole exchange, body included, and
// failures that name the service and what went wrong, never what went out. A
// fetch error's message or cause may quote the address or the request, so
// only its name (TimeoutError, TypeError, ...) is kept; a refusal is reported
// by its status.

export type Fetch = typeof fetch

export const DEFAULT_TIMEOUT_MS = 10_000

/** A failed exchange with a provider; safe to log: it holds no address, key, header or body. */
export class ProviderError extends Error {
  override name = 'ProviderError'
  constructor(
    message: string,
    /** the HTTP status of a refusal; undefined when no answer came */
    readonly status?: number,
  ) {
    super(message)
  }
}

export function isHttpUrl(url: string): boolean {
  return /^https?:\/\//.test(url)
}

/** The refusal of a service that answered: "sms gateway answered HTTP 500". */
export function refused(service: string, status: number, detail = ''): ProviderError {
  return new ProviderError(`${service} answered HTTP ${status}${detail ? ` (${detail})` : ''}`, status)
}

/**
 * Runs one exchange under a deadline. `run` gets the signal to hand to fetch
 * and must read the body before it returns, so that the deadline covers it.
 * A ProviderError thrown by `run` passes unchanged; anything else becomes
 * "<service> unreachable (<error name>)".
 */
export async function withDeadline<T>(service: string, timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  // A timer of our own rather than AbortSignal.timeout, so that tests can run it on a fake clock.
  const timer = setTimeout(() => controller.abort(new DOMException(`${service} timed out`, 'TimeoutError')), timeoutMs)
  try {
    return await run(controller.signal)
  } catch (err) {
    if (err instanceof ProviderError) throw err
    const reason = controller.signal.aborted ? 'TimeoutError' : err instanceof Error ? err.name : 'error'
    // No cause: it may quote the address or the request; the name is enough.
    throw new ProviderError(`${service} unreachable (${reason})`)
  } finally {
    clearTimeout(timer)
  }
}

/** What every HTTP provider lets its caller (a test) choose. */
export interface HttpOptions {
  /** default 10 s */
  timeoutMs?: number | undefined
  fetchImpl?: Fetch | undefined
}

export interface JsonPost extends HttpOptions {
  url: string
  body: unknown
  /** sent as `Authorization: Bearer <key>` when not empty */
  bearer?: string
}

/**
 * POSTs `body` as JSON and resolves to the parsed answer (null when it is
 * empty or not JSON); rejects with a ProviderError when the service cannot be
 * reached in time or answers with a status other than 2xx.
 */
export function postJson(service: string, request: JsonPost): Promise<unknown> {
  const fetchImpl = request.fetchImpl ?? fetch
  return withDeadline(service, request.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const response = await fetchImpl(request.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(request.bearer ? { authorization: `Bearer ${request.bearer}` } : {}),
      },
      body: JSON.stringify(request.body),
      signal,
    })
    // Read in full either way, so that the connection can be reused; a body
    // that breaks off counts as none (the status has already been given).
    const text = await response.text().catch(() => '')
    if (!response.ok) throw refused(service, response.status)
    return parseJson(text)
  })
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}
