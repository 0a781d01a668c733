import fc from 'fast-check'
import type { RouteContract } from '@lanbeitong/contract'

// Requests made from a route's own schemas: each field is either a value of
// its declared shape (so that a request gets past the validator and reaches
// the service) or something hostile: texts with NUL, numbers at and beyond
// what a 32-bit column holds, "Infinity" and "NaN" as text, the wrong type,
// deep nesting, long texts.

type Schema = {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  enum?: unknown[]
  pattern?: string
  minimum?: number
  maximum?: number
  maxLength?: number
  maxItems?: number
  additionalProperties?: Schema | boolean
}

const INT32_MAX = 2_147_483_647

const deep = (levels: number): unknown => {
  let value: unknown = 'bottom'
  for (let i = 0; i < levels; i += 1) value = i % 2 === 0 ? { a: value } : [value]
  return value
}

/** Numbers at and past the edges, as numbers and as texts. */
const edgeNumbers: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  'Infinity', '-Infinity', 'NaN', '1e400', '-1e400', '1e308', '2147483648', '-2147483649', '4294967296',
  '99999999999999999999', '999999999999', '21474836.48', '0x7fffffff', '1.5', '-0',
  INT32_MAX + 1, -INT32_MAX - 2, 2 ** 53 + 2, 1e308, -1e308, 0, -1, 1.5, Number.MAX_SAFE_INTEGER,
)

/** Values no route should take, or should take without a 5xx. */
export const hostile: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: edgeNumbers, weight: 4 },
  fc.constantFrom('', ' ', '\u0000', 'a\u0000b', '%00', '../../etc/passwd', "' or 1=1 --", '<img src=x onerror=alert(1)>', '𠮷'.repeat(30), '\uffff\ud800'),
  fc.constantFrom<unknown>(true, false, null, [], {}, [[]], { a: {} }, ['\u0000']),
  { arbitrary: fc.string({ maxLength: 20 }).map((text) => `${text}\u0000${text}`), weight: 2 },
  fc.integer({ min: 1_000, max: 200_000 }).map((n) => 'x'.repeat(n)),
  fc.integer({ min: 17, max: 2_000 }).map(deep),
  fc.jsonValue({ maxDepth: 3 }),
)

const typeOf = (schema: Schema) => (Array.isArray(schema.type) ? schema.type[0] : schema.type)

const numeric = (schema: Schema) => ['integer', 'number'].includes(typeOf(schema) ?? '') || /\\d/.test(schema.pattern ?? '')

/** Hostile values, numbers at the edges first where the field is a number or digits. */
const hostileFor = (schema: Schema) => (numeric(schema) ? fc.oneof({ arbitrary: edgeNumbers, weight: 3 }, hostile) : hostile)

/** A value of the schema's shape, within its bounds. */
export function plausible(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.enum) return fc.constantFrom(...schema.enum)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(plausible))
  switch (typeOf(schema)) {
    case 'integer': {
      const min = Math.max(schema.minimum ?? -10, -INT32_MAX)
      return fc.oneof(fc.integer({ min: Math.max(min, 1), max: Math.max(min, 1) + 30 }), fc.integer({ min, max: Math.min(schema.maximum ?? INT32_MAX, INT32_MAX) }))
    }
    case 'number':
      return fc.oneof(fc.integer({ min: 0, max: 1000 }), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 }))
    case 'boolean':
      return fc.boolean()
    case 'string':
      if (schema.pattern) {
        // small numbers first when they fit: ids of rows that exist reach further into a service
        const pattern = new RegExp(schema.pattern)
        const small = fc.integer({ min: 1, max: 30 }).map(String).filter((text) => pattern.test(text))
        return fc.oneof(small, fc.stringMatching(pattern))
      }
      return fc.oneof(fc.string({ maxLength: Math.min(schema.maxLength ?? 30, 30) }), fc.integer({ min: 1, max: 60 }).map(String))
    case 'array':
      return fc.array(schema.items ? plausible(schema.items) : fc.jsonValue({ maxDepth: 1 }), { maxLength: Math.min(schema.maxItems ?? 4, 4) })
    case 'object':
      if (schema.properties) return objectOf(schema.properties)
      return fc.dictionary(fc.string({ maxLength: 8 }), field(typeof schema.additionalProperties === 'object' ? schema.additionalProperties : {}), { maxKeys: 4 })
    default:
      return fc.jsonValue({ maxDepth: 2 })
  }
}

/** Mostly plausible, sometimes hostile. */
const field = (schema: Schema) => fc.oneof({ arbitrary: plausible(schema), weight: 3 }, { arbitrary: hostileFor(schema), weight: 1 })

/**
 * Mostly one hostile field among plausible ones (so that it gets past the
 * checks of the others and reaches the code that would trip on it), now and
 * then several, a field no schema names, or one that names a prototype.
 */
function objectOf(properties: Record<string, Schema>): fc.Arbitrary<Record<string, unknown>> {
  const names = Object.keys(properties)
  const valid = fc.record(Object.fromEntries(names.map((name) => [name, plausible(properties[name]!)])), { requiredKeys: [] })
  const mixed = fc.record(Object.fromEntries(names.map((name) => [name, field(properties[name]!)])), { requiredKeys: [] })
  const oneBad =
    names.length === 0
      ? valid
      : fc
          .constantFrom(...names)
          .chain((name) => fc.tuple(valid, hostileFor(properties[name]!)).map(([record, value]) => ({ ...record, [name]: value })))
  const extra = fc.tuple(valid, hostile).map(([record, value]) => ({ ...record, extra: value, ['__proto__']: value }))
  return fc.oneof({ arbitrary: oneBad, weight: 6 }, { arbitrary: valid, weight: 1 }, { arbitrary: mixed, weight: 2 }, { arbitrary: extra, weight: 1 })
}

/** A whole request part: of its shape, or replaced by something else altogether. */
const part = (schema: unknown) =>
  fc.oneof({ arbitrary: plausible(schema as Schema), weight: 5 }, { arbitrary: hostile, weight: 1 })

export interface FuzzRequest {
  method: 'GET' | 'POST'
  url: string
  payload?: string
}

const queryText = (value: unknown): string[] => {
  if (Array.isArray(value)) return value.flatMap(queryText)
  if (value === null || value === undefined) return ['']
  return [typeof value === 'object' ? JSON.stringify(value) : String(value)]
}

/** The query string of a generated value: fields as texts, as the app's client sends them. */
function queryString(value: unknown): string {
  const search = new URLSearchParams()
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [name, field] of Object.entries(value)) for (const text of queryText(field)) search.append(name, text.slice(0, 4000))
  } else {
    for (const text of queryText(value)) search.append('q', text.slice(0, 4000))
  }
  const text = search.toString()
  return text ? `?${text}` : ''
}

/** Lone surrogates as U+FFFD, as a browser would send them (encodeURIComponent throws on them). */
const wellFormed = (text: string) => Buffer.from(text, 'utf8').toString('utf8')

/** Generated requests for one route of the contract. */
export function requestsFor(route: RouteContract): fc.Arbitrary<FuzzRequest> {
  const none = fc.constant(undefined)
  return fc
    .record({
      query: route.querystring ? part(route.querystring) : none,
      params: route.params ? part(route.params) : none,
      body: route.body ? part(route.body) : route.method === 'POST' ? fc.option(hostile, { nil: undefined }) : none,
    })
    .map(({ query, params, body }) => {
      const values = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {}
      const path = route.url.replace(/:(\w+)/g, (_match, name: string) => {
        const value = queryText(values[name])[0] ?? ''
        return encodeURIComponent(wellFormed(value.slice(0, 200))) || 'x'
      })
      return {
        method: route.method,
        url: `/api${path}${queryString(query)}`,
        ...(body === undefined ? {} : { payload: JSON.stringify(body) ?? 'null' }),
      }
    })
}
