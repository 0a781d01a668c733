// HTTP over fetch. Every HTTP reply resolves, whatever its status; only "no
// reply at all" (network failure, time-out) rejects, with { errMsg }.
import type { NetworkFailure, Request, RequestOptions, RequestReply } from '../types'
import { urlencode, withQuery } from '../url'

export const DEFAULT_TIMEOUT_MS = 60000

type Fetch = typeof fetch

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(header ?? {}).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header?.[key]
}

function isPlainObject(data: unknown): data is object {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
}

/** GET data travels in the query; any other method sends it as the body. */
export function encodeRequest({ url, method, data, header }: RequestOptions): {
  url: string
  body?: string
  header: Record<string, string>
} {
  const headers = { ...header }
  if (method === 'GET') {
    const query = typeof data === 'string' ? data : isPlainObject(data) ? urlencode(data) : ''
    return { url: withQuery(url, query), header: headers }
  }
  if (data === undefined) return { url, header: headers }
  if (typeof data === 'string') return { url, body: data, header: headers }
  const type = headerValue(headers, 'content-type')
  if (type?.includes('application/x-www-form-urlencoded') && isPlainObject(data)) {
    return { url, body: urlencode(data), header: headers }
  }
  if (type === undefined) headers['Content-Type'] = 'application/json;charset=UTF-8'
  // an object or a bare list
  return { url, body: JSON.stringify(data), header: headers }
}

/** JSON when the body parses as JSON, the text otherwise ("" for an empty body). */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return text === '' ? '' : text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Runs `send` with an abort signal that fires after `timeout` ms. */
export async function withTimeout<T>(
  operation: string,
  timeout: number | undefined,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout ?? DEFAULT_TIMEOUT_MS)
  try {
    return await send(controller.signal)
  } catch (error) {
    const reason = timedOut ? 'timeout' : error instanceof Error ? error.message : String(error)
    throw { errMsg: `${operation}:fail ${reason}` } satisfies NetworkFailure
  } finally {
    clearTimeout(timer)
  }
}

/** the element of the document where the server wrote replies in (the server's first-screen writer) */
const PRIMED_ELEMENT = 'lbt-primed'
/** a written-in reply older than this is not used: the page asks the server */
const PRIMED_FRESH_MS = 60000

/**
 * Replies the server wrote into the document it served, by address (public
 * ones only, such as the entry page's banner list): each answers the first GET
 * of its address, so the first screen need not wait for a round trip. A
 * document served by the service worker holds none.
 */
export function readPrimedReplies(doc: Document = document): Map<string, unknown> {
  const text = doc.getElementById(PRIMED_ELEMENT)?.textContent ?? ''
  if (text === '') return new Map()
  try {
    const replies = JSON.parse(text) as unknown
    return typeof replies === 'object' && replies !== null ? new Map(Object.entries(replies)) : new Map()
  } catch {
    return new Map()
  }
}

export function createBrowserRequest(
  fetchImpl: Fetch = (...args) => fetch(...args),
  primed: Map<string, unknown> = new Map(),
  now: () => number = () => performance.now(),
): Request {
  return {
    request(options: RequestOptions): Promise<RequestReply> {
      const { url, body, header } = encodeRequest(options)
      if (options.method === 'GET' && primed.has(url)) {
        const data = primed.get(url)
        primed.delete(url)
        if (now() < PRIMED_FRESH_MS) return Promise.resolve({ statusCode: 200, data })
      }
      return withTimeout('request', options.timeout, async (signal) => {
        const response = await fetchImpl(url, { method: options.method, headers: header, body, signal })
        // the body is read under the same time-out as the reply's head
        const text = await response.text()
        return { statusCode: response.status, data: parseBody(text) }
      })
    },
  }
}
