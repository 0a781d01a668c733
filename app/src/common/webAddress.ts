// Outside web addresses shown in the in-app web page viewer. Only http and
// https open: anything else (javascript:, data:, file:, app-internal paths)
// could run inside the app or read local files.
import type { PageQuery, PageUrl } from '@/kit/types'
import { urlencode } from '@/kit/url'

export const WEB_VIEW_ROUTE = '/pageA/chanpinxiangqingWebView/chanpinxiangqingWebView'

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return false
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/**
 * The viewer's address for one web address. The address is encoded so that its
 * own query string ("?a=1&b=2") travels whole inside `pushUrl`.
 */
export function webViewUrl(address: string): PageUrl {
  return `${WEB_VIEW_ROUTE}?${urlencode({ pushUrl: address })}`
}

/**
 * The web address a viewer was opened with. An encoded address is decoded; an
 * address appended unencoded is cut by the query parser at each "&name=", so
 * the pairs after `pushUrl` are joined back on in their order.
 */
export function addressFromQuery(query: PageQuery): string {
  const raw = query.pushUrl ?? ''
  if (/^https?%3A/i.test(raw)) {
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  const keys = Object.keys(query)
  const tail = keys.slice(keys.indexOf('pushUrl') + 1).map((key) => `${key}=${query[key] ?? ''}`)
  return keys.includes('pushUrl') ? [raw, ...tail].join('&') : ''
}
