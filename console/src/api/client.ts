import { Codes } from '@lanbeitong/contract/codes'
import { CSRF_HEADER } from '@lanbeitong/contract/console/roles'

// The console's one way to its API (/api/console/...): the session cookie goes
// along by itself, the CSRF token of the session with every change, and every
// reply is judged by its envelope. A missing or ended session hands over to
// the sign-in page; any other refusal rejects with the server's own message,
// which the caller (or `notify`) shows.

export const BASE = '/api/console/'
export const NETWORK_FAILURE = '网络错误，请检查网络后重试'
export const SERVER_FAILURE = '服务器繁忙，请稍后再试'

export type Query = Record<string, string | number | boolean | undefined | null>

export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/** What the client needs of fetch; tests hand in a scripted one. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>

export interface ClientHooks {
  /** the session's CSRF token, sent with every change */
  csrfToken(): string | null
  /** the session is missing or ended (HTTP 401): the message says why */
  signedOut(message: string): void
}

export function queryText(query: Query = {}): string {
  const entries = Object.entries(query).filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null && entry[1] !== '')
  return entries.length === 0 ? '' : `?${new URLSearchParams(entries.map(([key, value]) => [key, String(value)]))}`
}

export function createClient(transport: Transport, hooks: ClientHooks) {
  async function send<T>(method: 'GET' | 'POST', path: string, init: RequestInit): Promise<T> {
    const headers = new Headers(init.headers)
    const token = hooks.csrfToken()
    if (method !== 'GET' && token) headers.set(CSRF_HEADER, token)
    let response: Response
    try {
      response = await transport(BASE + path, { ...init, method, headers, credentials: 'same-origin' })
    } catch {
      throw new ApiFailure(NETWORK_FAILURE, 'network', 0)
    }
    const body = (await response.json().catch(() => null)) as { code?: unknown; message?: unknown; data?: T } | null
    const code = String(body?.code ?? response.status)
    const message = typeof body?.message === 'string' && body.message !== '' ? body.message : SERVER_FAILURE
    if (response.status === 401) {
      hooks.signedOut(message)
      throw new ApiFailure(message, code, 401)
    }
    if (code !== Codes.ok || !body) throw new ApiFailure(message, code, response.status)
    return body.data as T
  }

  return {
    get: <T>(path: string, query?: Query) => send<T>('GET', path + queryText(query), {}),
    post: <T>(path: string, body: object = {}) =>
      send<T>('POST', path, { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    /** a multipart body (a picture); the browser sets its content type */
    upload: <T>(path: string, form: FormData) => send<T>('POST', path, { body: form }),
    /** the address of a file route (a CSV export, a photo), for a link or a picture */
    address: (path: string, query?: Query) => BASE + path + queryText(query),
  }
}

export type ApiClient = ReturnType<typeof createClient>
