// Page addresses. Two forms meet here:
//
// - the address a caller writes ("/pageA/X/X?data=" + JSON.stringify(v)):
//   values are appended unencoded, so nothing is decoded. The path ends at the
//   first "?"; a "&" separates two pairs only when what follows it looks like
//   `name=` (a name is letters, digits, "_" or "$", not starting with a digit);
//   each pair splits at its first "=". So "&", "=", "?", "#", "%", Chinese and
//   JSON arrive unchanged, with one inherent ambiguity: a value that itself
//   contains "&name=" is cut there. A leading pair without "=" is a name with
//   the empty value.
// - the browser's address bar, which the kit writes itself: names and values
//   percent-encoded, decoded when read back, so any text round-trips.
//
// Encoding "a=1&b=2" text (the address bar, GET queries, urlencoded bodies) is
// done once, here, by URLSearchParams.
import type { PageQuery } from './types'

/** How a field travels: null as an empty value, objects and lists as their
 *  JSON text (nothing is silently flattened), anything else as its text. */
function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Fields as "a=1&b=2"; undefined fields are left out. A space is written
 *  %20, which reads as a space in a query and in a form body alike ("+" is a
 *  space only to a form decoder). */
export function urlencode(fields: object): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) params.append(name, fieldText(value))
  return params.toString().replace(/\+/g, '%20')
}

/** Appends encoded fields to an address that may already carry a query. */
export function withQuery(url: string, query: string): string {
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export interface PageAddress {
  /** the route without a leading "/" */
  route: string
  query: PageQuery
}

/** Both name the same page with the same query (names in any order, values as texts). */
export function sameAddress(a: PageAddress, b: PageAddress): boolean {
  const names = Object.keys(a.query)
  return a.route === b.route && names.length === Object.keys(b.query).length && names.every((name) => Object.hasOwn(b.query, name) && b.query[name] === a.query[name])
}

const PAIR_START = /&(?=[A-Za-z_$][\w$]*=)/

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  if (text === '') return query
  for (const pair of text.split(PAIR_START)) {
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    if (name !== '') query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return query
}

/** Resolves "a/b", "./a/b", "../a/b" against the folder of `from`; "/a/b" is absolute. */
export function resolvePath(path: string, from: string | undefined): string {
  const absolute = path.startsWith('/')
  const base = absolute || from === undefined ? [] : from.split('/').slice(0, -1)
  const parts = [...base]
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/')
}

/** A caller's address, resolved against the current route. */
export function parseAddress(url: string, from?: string): PageAddress {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: resolvePath(path, from), query: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

/** The address-bar form: "/route?name=value" with both parts percent-encoded. */
export function formatLocation({ route, query }: PageAddress): string {
  return withQuery('/' + route, urlencode(query))
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a hand-typed address with a stray "%": keep the text as it is
    return text
  }
}

/** Reads what formatLocation wrote (or a hand-typed, encoded address). */
export function parseLocation(pathname: string, search: string): PageAddress {
  const query: PageQuery = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const pair of text === '' ? [] : text.split('&')) {
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (name !== '') query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: decode(pathname).replace(/^\/+|\/+$/g, ''), query }
}
