// Request fields as "a=1&b=2" text, for GET query strings and urlencoded bodies.

/** undefined fields are left out; null travels as an empty value; nested
 *  objects and lists as their JSON text, so nothing is silently flattened. */
function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

export function encodeQuery(data: object): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
    .join('&')
}

/** Appends a query to an address that may already carry one. */
export function withQuery(url: string, query: string): string {
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}
