// The API client. Every back-end call goes through `http`, which turns a reply
// into exactly one outcome: success, failure (maybe with a toast), the sign-in
// page, or the network-error modal. It keeps no state between calls.
import { Codes } from '@lanbeitong/contract/codes'
import type { Envelope as ContractEnvelope } from '@lanbeitong/contract/schema'
import { platform } from '@/kit'
import type { HttpMethod, RequestOptions, RequestReply } from '@/kit/types'
import { urlencode, withQuery } from '@/kit/url'
import { pch, SIGN_IN_ROUTE } from './config'
import { getToken } from './session'

/**
 * A reply body as the client judges it: the contract's envelope, whose code it
 * also takes as a number ("200" or 200 is a success) and whose message a body
 * from elsewhere may lack; `success` gets it with the call's own `data`.
 */
export type Envelope<T = unknown> = Partial<Pick<ContractEnvelope<T>, 'message'>> & {
  code: ContractEnvelope<T>['code'] | number
  data: T
}

type Body = RequestReply['data']

export interface HttpOptions<T = unknown> {
  /** path relative to `pch.httpIP`, appended unchanged */
  url: string
  /** any case; GET when absent */
  method?: HttpMethod | Lowercase<HttpMethod>
  /** GET: query parameters; POST: the body. A list is sent as a bare JSON list. */
  data?: object
  /** "form" sends a POST body urlencoded instead of JSON */
  form?: string
  /** the loading indicator is suppressed when this is loosely equal to 0 */
  hideLoading?: unknown
  success?: (envelope: Envelope<T>) => void
  /** the body of a failure reply, or nothing after a network failure */
  fail?: (body?: Body) => void
  /** always called last, with the body (nothing after a network failure) */
  complete?: (body?: Body) => void
}

export const LOADING_TITLE = '加载中'
export const NETWORK_ERROR_TEXT = '网络错误，请稍后再试'
export const REQUEST_TIMEOUT_MS = 60000
/** 岚贝 short of what the call needs: the caller shows its own dialog (the
 *  recharge offer) instead of the client's toast */
export const SHORT_OF_LANBEI_CODE = Codes.lanbeShort
const TOAST_MS = 2000

function isEnvelope(body: Body): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** Whether a reply body is an envelope with this code, sent as a number or as text. */
export function hasCode(body: Body, code: string): body is Envelope {
  return isEnvelope(body) && String(body.code) === code
}

/** The envelope's message, or '' when the body carries none. */
export function messageOf(body: Body): string {
  if (!isEnvelope(body)) return ''
  return typeof body.message === 'string' ? body.message : ''
}

/** The loading rule is defined by loose equality, so "", "0", 0 and false all
 *  suppress it while absent (undefined) and null do not. */
function showsLoading(hideLoading: unknown): boolean {
  // eslint-disable-next-line eqeqeq -- the rule is loose equality by definition
  return !(hideLoading == 0)
}

function buildHeaders(method: HttpMethod, form: string | undefined): Record<string, string> {
  const header: Record<string, string> = { platform: 'lt_app' }
  // read at every call so that a sign-in or sign-out applies to the next request
  const token = getToken()
  if (token !== '') header.Authorization = token
  if (method !== 'GET') {
    header['Content-Type'] =
      form === 'form' ? 'application/x-www-form-urlencoded' : 'application/json;charset=UTF-8'
  }
  return header
}

/** Address and body as they go on the wire; GET data travels in the query. */
function buildRequest<T>(options: HttpOptions<T>): RequestOptions {
  const method = (options.method ?? 'GET').toUpperCase() as HttpMethod
  const data = options.data ?? {}
  const url = pch.httpIP + options.url
  const header = buildHeaders(method, options.form)
  const timeout = REQUEST_TIMEOUT_MS
  if (method === 'GET') return { url: withQuery(url, urlencode(data)), method, header, timeout }
  const body = options.form === 'form' ? urlencode(data) : JSON.stringify(data)
  return { url, method, header, data: body, timeout }
}

function openSignIn(): void {
  const routes = platform.navigation.getCurrentRoutes()
  // several refusals arriving together ask for the same page: push it once
  if ('/' + routes[routes.length - 1] === SIGN_IN_ROUTE) return
  platform.navigation.navigateTo({ url: SIGN_IN_ROUTE }).catch(() => undefined)
}

function toast(title: string): void {
  platform.ui.showToast({ title, icon: 'none', duration: TOAST_MS })
}

/** The decision order of a reply; the first rule that matches is the only one. */
function handleReply<T>(reply: RequestReply, options: HttpOptions<T>): void {
  const body = reply.data
  if (reply.statusCode === 401) return openSignIn()
  if (hasCode(body, Codes.ok)) return options.success?.(body as Envelope<T>)
  if (body === 'unlogin') return openSignIn()
  if (hasCode(body, Codes.overtime)) {
    const message = messageOf(body)
    if (message !== '') toast(message)
    return openSignIn()
  }
  options.fail?.(body)
  const message = messageOf(body)
  if (message !== '' && !hasCode(body, SHORT_OF_LANBEI_CODE)) toast(message)
}

function handleNetworkFailure<T>(options: HttpOptions<T>): void {
  void platform.ui.showModal({ content: NETWORK_ERROR_TEXT, showCancel: false })
  options.fail?.()
}

/**
 * Sends one request. The outcome reaches the caller through the callbacks;
 * the returned promise settles after `complete` has run, for callers that
 * want to wait for the whole call (it rejects only when a callback throws).
 */
export async function http<T = unknown>(options: HttpOptions<T>): Promise<void> {
  if (showsLoading(options.hideLoading)) platform.ui.showLoading({ title: LOADING_TITLE })
  let body: Body | undefined
  try {
    // a rejection is the transport's "no HTTP reply at all"
    const reply = await platform.request.request(buildRequest(options)).catch(() => undefined)
    if (reply === undefined) {
      handleNetworkFailure(options)
    } else {
      body = reply.data
      handleReply(reply, options)
    }
  } finally {
    // every completion hides the one app-wide indicator, even after a quiet
    // call and even when a page's callback threw
    platform.ui.hideLoading()
    options.complete?.(body)
  }
}

/**
 * The same call as a promise: it resolves with the reply's `data` once the
 * success handler would run, and with undefined after any other outcome, which
 * the client has already shown (toast, network modal, sign-in page). `fail`
 * and `complete` still run as for `http`.
 */
export function httpData<T = unknown>(options: Omit<HttpOptions<T>, 'success'>): Promise<{ data: T } | undefined> {
  return new Promise((resolve, reject) => {
    http<T>({ ...options, success: (envelope) => resolve({ data: envelope.data }) }).then(() => resolve(undefined), reject)
  })
}
