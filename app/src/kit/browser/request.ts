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

export function createBrowserRequest(fetchImpl: Fetch = (...args) => fetch(...args)): Request {
  return {
    request(options: RequestOptions): Promise<RequestReply> {
      const { url, body, header } = encodeRequest(options)
      return withTimeout('request', options.timeout, async (signal) => {
        const response = await fetchImpl(url, { method: options.method, headers: header, body, signal })
        // the body is read under the same time-out as the reply's head
        const text = await response.text()
        return { statusCode: response.status, data: parseBody(text) }
      })
    },
  }
}
