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
const MOST_SHAPES = 256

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
  // the shapes met, one tree per engine
  const engines = new WeakMap<object, Shape>()
  let shapesKept = 0
  const inline = new Set<string>(options.inline ?? [])
  return (qb, values) => {
    const leaves: unknown[] = []
    const adapter = qb.getExecutor().adapter.constructor
    let root = engines.get(adapter)
    if (!root) engines.set(adapter, (root = newShape()))
    const shape = walk(root, values as Value, leaves, shapesKept < MOST_SHAPES, inline)
    let found = shape?.kept
    if (!found) {
      found = keep(build(qb, standIns(values as Value, { next: 0 }, inline) as V).compile())
      if (shape) {
        shape.kept = found
        shapesKept += 1
      }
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

// A shape is the path through a tree of the tokens below: a record's names in
// order, a list's length, and whether each value is null, undefined or a leaf
// (an inline value: the value itself). Each position takes one kind of token
// (a name is text, a length or an inline value a number, the rest symbols),
// so one path is one shape. Walking it looks up names the engine has hashed
// once; a shape written out as text would be hashed anew on every call.
// Most values are leaves in records, and there a leaf takes no token: after
// a name comes the next name or the record's end when its value was a leaf,
// and a symbol when it was anything else, so the path stays one shape with a
// third fewer steps. (In a list, where no name follows, a leaf is LEAF.)
interface Shape {
  readonly next: Map<unknown, Shape>
  kept?: Kept
}

const newShape = (): Shape => ({ next: new Map() })
const NULL = Symbol('null')
const UNDEFINED = Symbol('undefined')
const LEAF = Symbol('leaf')
const LIST = Symbol('list')
const RECORD = Symbol('record')
const END = Symbol('end')

/** The next step from `at` by `token`, made when `grow`; undefined off the tree. */
function step(at: Shape | undefined, token: unknown, grow: boolean): Shape | undefined {
  if (!at) return undefined
  let next = at.next.get(token)
  if (!next && grow) at.next.set(token, (next = newShape()))
  return next
}

/** Walks the shape of `value` from `at`, pushing its leaves onto `leaves` in order; answers where it ends. */
function walk(at: Shape | undefined, value: Value, leaves: unknown[], grow: boolean, inline: ReadonlySet<string> = NONE): Shape | undefined {
  if (value === null) return step(at, NULL, grow)
  if (value === undefined) return step(at, UNDEFINED, grow)
  if (Array.isArray(value)) {
    let node = step(step(at, LIST, grow), value.length, grow)
    for (const item of value as readonly Value[]) node = walk(node, item, leaves, grow)
    return step(node, END, grow)
  }
  if (typeof value === 'object') {
    let node = step(at, RECORD, grow)
    for (const name in value) {
      const item = (value as Values)[name]
      node = step(node, name, grow)
      if (inline.size > 0 && inline.has(name)) node = step(node, inlined(name, item), grow)
      else if (item !== null && typeof item !== 'object' && item !== undefined) leaves.push(item)
      else node = walk(node, item, leaves, grow)
    }
    return step(node, END, grow)
  }
  leaves.push(value)
  return step(at, LEAF, grow)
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
