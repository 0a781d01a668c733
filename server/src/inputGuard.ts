import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'

// Rules every request obeys, whatever its route's schema says, checked after
// validation and before anything else looks at the request:
//
// - no number that is not finite: the validator turns the text "Infinity" (or
//   "1e400") into a number and then skips its minimum and maximum, so an id or
//   a page number could reach the database as Infinity;
// - no NUL character in a text: PostgreSQL refuses it in a text column where
//   SQLite stores it, and no field of this API has a use for it;
// - no deeper nesting than any route takes, so that nothing later (serialising
//   a record, walking a tree) recurses without end.
//
// A refusal travels as a validation failure ("参数错误：…" naming the field).

/** Deeper than any request of this API: the deepest (an application's record) is three levels. */
export const MAX_DEPTH = 16

type Issue = { keyword: 'maximum' | 'character' | 'depth'; instancePath: string }

/** Whether a value that is not an object or a list breaks no rule. */
const cleanLeaf = (value: unknown): boolean =>
  typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' ? !value.includes('\u0000') : typeof value !== 'object' || value === null

/**
 * Whether `data` is a value, or an object or a list of values, that breaks no
 * rule: what nearly every request carries (no query, a few fields), judged
 * without the walk's bookkeeping.
 */
function plainlyClean(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return cleanLeaf(data)
  for (const key of Object.keys(data)) {
    const value = (data as Record<string, unknown>)[key]
    if (key.includes('\u0000') || (typeof value === 'object' && value !== null) || !cleanLeaf(value)) return false
  }
  return true
}

/** The first value of `data` that breaks a rule, or null. Iterative: a hostile depth cannot overflow the stack. */
export function findBadInput(data: unknown): Issue | null {
  return plainlyClean(data) ? null : walk(data)
}

function walk(data: unknown): Issue | null {
  const stack: { value: unknown; path: string; depth: number }[] = [{ value: data, path: '', depth: 0 }]
  while (stack.length > 0) {
    const { value, path, depth } = stack.pop()!
    if (typeof value === 'number' && !Number.isFinite(value)) return { keyword: 'maximum', instancePath: path }
    if (typeof value === 'string' && value.includes('\u0000')) return { keyword: 'character', instancePath: path }
    if (typeof value !== 'object' || value === null) continue
    if (depth >= MAX_DEPTH) return { keyword: 'depth', instancePath: path }
    for (const [key, child] of Object.entries(value)) {
      if (key.includes('\u0000')) return { keyword: 'character', instancePath: path }
      stack.push({ value: child, path: `${path}/${key}`, depth: depth + 1 })
    }
  }
  return null
}

/** A failure shaped like Fastify's validation errors, so that errors.ts words it like one. */
class InputError extends Error {
  readonly validation: Issue[]
  readonly statusCode = 400
  constructor(issue: Issue) {
    super(`input refused: ${issue.keyword} at ${issue.instancePath || '/'}`)
    this.validation = [issue]
  }
}

/** The request's first value that breaks a rule, as the failure it is refused with; undefined when there is none. */
export function inputRefusal(request: FastifyRequest): InputError | undefined {
  const issue = findBadInput(request.params) ?? findBadInput(request.query) ?? findBadInput(request.body)
  return issue ? new InputError(issue) : undefined
}

/**
 * Whether a route's input can be judged as it arrives, by its first hook
 * (auth.ts), rather than by a hook of its own after validation: a method
 * without a body, no schema to change its query or parameters (the validator
 * turns texts into numbers), and no hook of the route's own to come first.
 * Then nothing changes what is judged between the two, so the refusal is the
 * same, and the request pays one hook fewer.
 */
export function judgedOnArrival(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const schema = route.schema ?? {}
  return (
    methods.every((method) => BODYLESS.has(method)) &&
    schema.querystring === undefined &&
    schema.params === undefined &&
    (route.onRequest === undefined || (Array.isArray(route.onRequest) && route.onRequest.length === 0))
  )
}

/** The methods Fastify reads no body of. */
const BODYLESS = new Set(['GET', 'HEAD'])

/**
 * Register before any other preHandler: a malformed request hears about its
 * own fault first. On the routes that judge it on arrival, their first hook
 * does instead.
 */
export function registerInputGuard(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (judgedOnArrival(route)) return
    const theirs = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler]
    route.preHandler = [guard, ...theirs]
  })
}

function guard(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  done(inputRefusal(request))
}
