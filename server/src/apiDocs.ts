import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import { api, consoleApi } from '@lanbeitong/contract'
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify'
import type { RouteSchema } from './contractRoute.js'

// The API document (OpenAPI 3.0) is built from the schemas the routes are
// registered with, so it cannot drift from what the server validates and
// sends. It is served at /api/openapi.json everywhere, for clients and
// operators' tools; the page that browses it, /api/docs, outside production only.

export const OPENAPI_PATH = '/api/openapi.json'
export const DOCS_PATH = '/api/docs'

const TOKEN = 'token'
const CONSOLE_SESSION = 'consoleSession'

/**
 * The contract's module of each route ("GET /api/user/current" -> "account";
 * the console's "GET /api/console/session" -> "console.session"), the document's tags.
 */
const MODULE_OF = new Map(
  [...Object.entries(api), ...Object.entries(consoleApi).map(([page, routes]) => [`console.${page}`, routes] as const)].flatMap(
    ([module, routes]) => Object.values(routes).map((route) => [`${route.method} /api${route.url}`, module]),
  ),
)

/** Registers the document's collector; call before any route is registered. */
export async function registerApiDocs(app: FastifyInstance, options: { production: boolean }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: '岚贝通 API',
        version: '1.0.0',
        description:
          'Every reply is the envelope {code, message, data}: code "200" with data on success; on failure another code ' +
          '(see Codes in the contract package) with a Chinese message for the user and data null, usually with HTTP 200.',
      },
      components: {
        securitySchemes: {
          [TOKEN]: { type: 'apiKey', in: 'header', name: 'Authorization', description: 'the token of /api/login/mobile, as it is' },
          [CONSOLE_SESSION]: {
            type: 'apiKey',
            in: 'cookie',
            name: 'lbt_console',
            description: "the console's session cookie (set by the sign-in); every change sends the session's csrfToken in x-csrf-token as well",
          },
        },
      },
    },
    transform: ({ schema, url, route }) => ({ schema: documented(schema, route), url }),
  })
  app.get(OPENAPI_PATH, async () => app.swagger())
  if (!options.production) {
    await app.register(swaggerUi, { routePrefix: DOCS_PATH, uiConfig: { validatorUrl: null } })
  }
}

type DocumentedSchema = FastifySchema &
  Pick<RouteSchema<never>, 'multipart'> & { security?: Record<string, string[]>[]; consumes?: string[]; description?: string }

/**
 * What the document says of a route beyond its schemas: its module, who may
 * call it and a multipart body. Routes that are not in the contract (the app's
 * files, robots.txt, this document) are left out.
 */
function documented(schema: FastifySchema | undefined, route: RouteOptions): DocumentedSchema {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const module = methods.map((method) => MODULE_OF.get(`${method} ${route.url}`)).find(Boolean)
  if (!schema || !module) return { hide: true }
  const { multipart, ...rest } = schema as DocumentedSchema
  const copy: DocumentedSchema = { ...rest, tags: [module] }
  const { auth, officer, console: access } = route.config ?? {}
  // the upload checks the sign-in itself (see uploads/routes.ts)
  if (access !== undefined) {
    if (access !== 'open') copy.security = [{ [CONSOLE_SESSION]: [] }]
    if (access === 'admin') copy.description = 'Operators of the admin role only: others get HTTP 403.'
  } else if (auth || officer || multipart) copy.security = [{ [TOKEN]: [] }]
  if (officer) copy.description = 'Confirmed officers only: anyone else gets code "403".'
  if (multipart) {
    copy.consumes = ['multipart/form-data']
    const file = { type: 'string', format: 'binary', description: multipart.contentTypes.join(', ') }
    copy.body = { type: 'object', required: [multipart.field], properties: { [multipart.field]: file } }
  }
  // A value with a default is filled in when missing: optional to the caller.
  for (const part of ['querystring', 'body'] as const) {
    const value = copy[part] as { required?: string[]; properties?: Record<string, { default?: unknown }> } | undefined
    if (!value?.required || !value.properties) continue
    const properties = value.properties
    copy[part] = { ...value, required: value.required.filter((name) => properties[name]?.default === undefined) }
  }
  return copy
}
