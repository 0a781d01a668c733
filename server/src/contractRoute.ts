import { Envelope, Failure, type FileRoute, type JsonRoute, type RouteContract, type TextRoute } from '@lanbeitong/contract'
import { Type, type TSchema, type TUnsafe } from 'typebox'

// Routes are declared in the contract package; this turns a declaration into
// the options Fastify registers it with. The request schemas validate what
// arrives, the reply schema serialises what leaves (a field it does not name
// is not sent), and both are what the API document shows.

type EnvelopeOf<T extends TSchema> = ReturnType<typeof Envelope<T>>

type Statuses<R extends JsonRoute> = R['statuses'] extends Readonly<Record<number, TSchema>>
  ? { [Status in keyof R['statuses']]: R['statuses'][Status] extends TSchema ? EnvelopeOf<R['statuses'][Status]> : never }
  : unknown

/** A file reply: bytes, never serialised; the schema is there for the API document. */
type FileReply = { description: string; content: Record<string, { schema: TUnsafe<Buffer> }> }

/** A plain-text reply, sent as it is (a string with its own content type is never serialised). */
type TextReply = { description: string; content: { 'text/plain': { schema: TUnsafe<string> } } }

type Replies<R extends RouteContract> = R extends JsonRoute
  ? { 200: EnvelopeOf<R['data']>; '4xx': typeof Failure } & Statuses<R>
  : R extends TextRoute
    ? { 200: TextReply }
    : { 200: FileReply; 404: typeof Failure }

export interface RouteSchema<R extends RouteContract> {
  summary: string
  querystring: R['querystring']
  params: R['params']
  body: R['body']
  response: Replies<R>
  /** for the API document only: the multipart body, which Fastify does not validate */
  multipart?: RouteContract['multipart']
}

/** The schema with the line the API document shows for its reply. */
const described = <T extends TSchema>(schema: T, description: string): T => ({ ...schema, description })

function fileReply(route: FileRoute): FileReply {
  const schema = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' })
  return { description: 'the file', content: Object.fromEntries(route.file.contentTypes.map((type) => [type, { schema }])) }
}

function textReply(route: TextRoute): TextReply {
  return { description: route.text.description, content: { 'text/plain': { schema: Type.Unsafe<string>({ type: 'string' }) } } }
}

function replies<R extends RouteContract>(route: R): Replies<R> {
  if ('text' in route) return { 200: textReply(route) } as Replies<R>
  if (!('data' in route)) return { 200: fileReply(route), 404: described(Failure, 'no such file') } as Replies<R>
  const others = Object.entries(route.statuses ?? {}).map(([status, data]) => [status, described(Envelope(data), `HTTP ${status}`)])
  const success = described(Envelope(route.data), 'the data; or, with a code other than "200", a refusal (data null)')
  return { 200: success, '4xx': described(Failure, 'a refusal with its own HTTP status'), ...Object.fromEntries(others) } as Replies<R>
}

/** `method`, `url` and `schema` of a contract route, for `app.route({ ...contractRoute(r), handler })`. */
export function contractRoute<const R extends RouteContract>(route: R) {
  const parts = { querystring: route.querystring, params: route.params, body: route.body, multipart: route.multipart }
  // a part the route does not have is left out, not set to undefined (Fastify warns of those)
  const present = Object.fromEntries(Object.entries(parts).filter(([, value]) => value !== undefined))
  const schema = { summary: route.summary, ...present, response: replies(route) } as RouteSchema<R>
  return { method: route.method, url: route.url, schema }
}
