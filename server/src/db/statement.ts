import { isDeepStrictEqual } from 'node:util'
import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './types.js'

// The statements of the money transactions, built with Kysely once and run
// many times with other values. Building and compiling a statement costs
// 5-25 us, about what running it on SQLite does, and a grab and its payment
// run about twenty; a statement's SQL text is also the key of the
// connection's kept statement (sqlite.ts), which a text built anew must be
// hashed again to find.
//
// `statement(build)` calls `build` with stand-ins in place of the values the
// first time each engine meets each shape of values, and keeps the SQL and
// which value goes where; later calls only put the values in place. The shape
// is which values are null or undefined and how long each list is, so `build`
// may choose its SQL by those (a filter given or not, n ids) and by the engine
// (a row lock on PostgreSQL), never by a value itself. Under the test runner
// each call is also built directly and must come out the same.
//
// A value named in `inline` is the exception: a whole number written into the
// SQL itself, each of its values a shape of its own. A LIMIT is one: SQLite's
// planner reads a bound LIMIT, which marks the statement to be prepared again
// whenever a value is bound to it, that is on every run (10-15 us a read).
// So that such shapes cannot grow without end, only the first MOST_SHAPES
// shapes of a statement are kept; any other is built each time.

type Leaf = string | number | bigint | boolean
/** The values of one run: leaves, null, undefined, and lists and records of them. */
export type Values = { readonly [name: string]: Value }
type Value = Leaf | null | undefined | readonly Value[] | Values

const STAND_IN = '\u0000value:'

interface Kept {
  sql: string
  query: CompiledQuery['query']
  queryId: CompiledQuery['queryId']
  /** for each parameter: the index of the leaf it takes, or a value of the SQL's own */
  take: Array<number | { value: unknown }>
}

const checking = process.env['VITEST'] !== undefined

/** Shapes kept per statement (see above). */
const MOST_SHAPES = 64

/** The names of V's whole-number values. */
type NumberNames<V> = { [K in keyof V]-?: V[K] extends number ? K : never }[keyof V] & string

export interface StatementOptions<V> {
  /** values written into the SQL (see above) */
  inline?: ReadonlyArray<NumberNames<V>>
}

/** A statement built once per engine and shape of its values (see above). */
export function statement<V extends object, R>(
  build: (qb: Db, values: V) => Compilable<R>,
  options: StatementOptions<V> = {},
): (qb: Db, values: V) => Compilable<R> {
  const kept = new Map<string, Kept>()
  const engines = new WeakMap<object, number>()
  const inline = new Set<string>(options.inline ?? [])
  return (qb, values) => {
    const leaves: unknown[] = []
    const shape = shapeOf(values as Value, leaves, inline)
    const adapter = qb.getExecutor().adapter.constructor
    let engine = engines.get(adapter)
    if (engine === undefined) engines.set(adapter, (engine = nextEngine++))
    const key = `${engine}${shape}`
    let found = kept.get(key)
    if (!found) {
      found = keep(build(qb, standIns(values as Value, { next: 0 }, inline) as V).compile())
      if (kept.size < MOST_SHAPES) kept.set(key, found)
    }
    const parameters = found.take.map((take) => (typeof take === 'number' ? leaves[take] : take.value))
    const compiled: CompiledQuery<R> = { sql: found.sql, parameters, query: found.query, queryId: found.queryId }
    if (checking) {
      const direct = build(qb, values).compile()
      if (direct.sql !== compiled.sql || !isDeepStrictEqual(direct.parameters, parameters)) {
        throw new Error(`statement: built from its stand-ins it differs from being built directly (a choice made by a value?):\n${direct.sql}`)
      }
    }
    return { compile: () => compiled }
  }
}

let nextEngine = 0

/** The shape of `value` as text; its leaves pushed onto `leaves` in the order of the text. */
function shapeOf(value: Value, leaves: unknown[], inline: ReadonlySet<string> = NONE): string {
  if (inline.size > 0) {
    let shape = '{'
    for (const name in value as Values) {
      const item = (value as Values)[name]
      shape += inline.has(name) ? `${name}=${inlined(name, item)},` : `${name}:${shapeOf(item, leaves)},`
    }
    return `${shape}}`
  }
  if (value === null) return 'n'
  if (value === undefined) return 'u'
  if (Array.isArray(value)) {
    let shape = `[${value.length}`
    for (const item of value as readonly Value[]) shape += shapeOf(item, leaves)
    return `${shape}]`
  }
  if (typeof value === 'object') {
    let shape = '{'
    for (const name in value) shape += `${name}:${shapeOf((value as Values)[name], leaves)},`
    return `${shape}}`
  }
  leaves.push(value)
  return 'v'
}

const NONE: ReadonlySet<string> = new Set()

/** An inline value, which must be a whole number: nothing else is ever written into the SQL. */
function inlined(name: string, value: Value): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Error(`statement: the inline value ${name} is not a whole number`)
  return value
}

/** `value` with each leaf replaced by a stand-in naming its place in the leaves (the inline values kept). */
function standIns(value: Value, counter: { next: number }, inline: ReadonlySet<string> = NONE): Value {
  if (inline.size > 0) {
    const copy: Record<string, Value> = {}
    for (const name in value as Values) {
      const item = (value as Values)[name]
      copy[name] = inline.has(name) ? item : standIns(item, counter)
    }
    return copy
  }
  if (value === null || value === undefined) return value
  if (Array.isArray(value)) return (value as readonly Value[]).map((item) => standIns(item, counter))
  if (typeof value === 'object') {
    const copy: Record<string, Value> = {}
    for (const name in value) copy[name] = standIns((value as Values)[name], counter)
    return copy
  }
  return `${STAND_IN}${counter.next++}`
}

function keep(compiled: CompiledQuery): Kept {
  if (compiled.sql.includes(STAND_IN)) throw new Error(`statement: a value was written into the SQL itself:\n${compiled.sql}`)
  const take = compiled.parameters.map((parameter) => {
    if (typeof parameter !== 'string' || !parameter.includes(STAND_IN)) return { value: parameter }
    const place = parameter.slice(STAND_IN.length)
    if (!parameter.startsWith(STAND_IN) || !/^\d+$/.test(place)) throw new Error(`statement: a value was changed before it was bound:\n${compiled.sql}`)
    return Number(place)
  })
  return { sql: compiled.sql, query: compiled.query, queryId: compiled.queryId, take }
}
