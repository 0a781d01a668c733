import type { TSchema } from 'typebox'

// A route of the API as both sides see it: where it is, what it takes and what
// its reply carries. The server registers its handler from this declaration
// (validation, serialisation and the API document all read these schemas), and
// the app reads the request and reply types from it.

export type Method = 'GET' | 'POST'

interface RouteBase {
  readonly method: Method
  /** the path under /api, in Fastify's syntax (":key" for a path parameter) */
  readonly url: string
  /** one line for the API document */
  readonly summary: string
  readonly querystring?: TSchema
  readonly params?: TSchema
  readonly body?: TSchema
  /** a multipart body in place of a JSON one: the file field and the types it takes */
  readonly multipart?: { readonly field: string; readonly contentTypes: readonly string[] }
}

/** A route that answers the JSON envelope; `data` is its content on success. */
export interface JsonRoute extends RouteBase {
  readonly data: TSchema
  /** HTTP statuses other than 200 whose envelope carries data, and that data */
  readonly statuses?: Readonly<Record<number, TSchema>>
}

/** A route that answers a file (success) or the failure envelope. */
export interface FileRoute extends RouteBase {
  readonly file: { readonly contentTypes: readonly string[] }
}

/**
 * A route that answers plain text: a payment provider's notification, which
 * expects its own word ("success") rather than the envelope.
 */
export interface TextRoute extends RouteBase {
  readonly text: { readonly description: string }
}

export type RouteContract = JsonRoute | FileRoute | TextRoute

/** Declares a module's routes, keeping every schema's own type for the server and the app. */
export function defineRoutes<const Routes extends Record<string, RouteContract>>(routes: Routes): Routes {
  return routes
}
