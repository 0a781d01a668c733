import type { Writable } from 'node:stream'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import { registerApiDocs } from './apiDocs.js'
import { registerAuth } from './auth.js'
import type { Config } from './config.js'
import { openDatabase } from './db/connect.js'
import type { Db } from './db/types.js'
import { findInSubfolders, importFile } from './discover.js'
import { registerErrorHandling, toFailure } from './errors.js'
import { registerInputGuard } from './inputGuard.js'
import { buildProviders, type Providers } from './providers/index.js'
import { API_HEADERS, NO_STORE, type ReplyHeaders, securityHeaders } from './securityHeaders.js'
import { pathOf, RequestLog, stdoutLogOutput, withLazyChildren } from './requestLog.js'
import { isConsolePath, registerStatic } from './static.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    providers: Providers
  }
}

const MODULES_DIR = new URL('./modules/', import.meta.url)

export interface AppDeps {
  /** the database to use; the app closes it when it closes. Default: opened from config. */
  db?: Db
  /** where log lines go (tests capture them); default stdout */
  logStream?: Writable
  /** SMS, call line, file store: each one not given is built from config. */
  providers?: Partial<Providers>
}

/** The whole HTTP application, ready for `listen` or `inject`. Migrations are the caller's job. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  // Route types come from the contract's schemas (see contractRoute.ts).
  const app = Fastify({
    logger: {
      level: config.logLevel,
      stream: deps.logStream ?? stdoutLogOutput(),
      serializers: { req: requestForLog },
    },
    logController: new RequestLog(),
    bodyLimit: config.bodyLimitBytes,
    // A reload of a message's detail page sends the whole message in its address
    // (the page takes it from its route); Node's 16 KB cut such an address off.
    http: { maxHeaderSize: 64 * 1024 },
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // The router's own refusals (an overlong or malformed path segment) would
    // otherwise answer Fastify's body, echoing the path; give them the envelope.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const failure = toFailure(error)
      void reply.status(failure.status).send(failure.body)
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  withLazyChildren(app.log)

  // Before the app opens a database of its own, so that a provider setting that cannot work stops the start with nothing to close.
  app.decorate('providers', buildProviders(config, app.log, deps.providers))
  const db = deps.db ?? openDatabase(config)
  app.decorate('db', db)
  app.decorate('config', config)
  app.addHook('onClose', async () => db.destroy())

  const headerOptions = {
    crossOriginEmbedderPolicy: false,
    // Only production runs behind TLS; over plain HTTP on a LAN the header means nothing.
    strictTransportSecurity: config.production,
  }
  const documentHeaders = securityHeaders({ ...headerOptions, contentSecurityPolicy: { directives: CSP } })
  const consoleHeaders = securityHeaders({ ...headerOptions, contentSecurityPolicy: { directives: CONSOLE_CSP } })
  const consoleApiHeaders: ReplyHeaders = Object.freeze({ ...API_HEADERS, ...NO_STORE })
  // The document policies (CSP, frames, referrer, HSTS: about 1 KB) govern what a
  // browser renders: the app's and the console's pages and files, and the API's
  // own page at /api/docs. A JSON reply is never rendered; it needs only nosniff,
  // and no-store when it is the caller's own (auth.ts, per route; every reply of
  // the console's API, which is an operator's). Each route's are set by the first
  // of its own hooks (auth.ts), worked out once when it is registered: a hook
  // run on every request to choose them cost each request more than setting them.
  const headersOf = (path: string): ReplyHeaders =>
    isApiData(path) ? (path.startsWith(CONSOLE_API) ? consoleApiHeaders : API_HEADERS) : isConsolePath(path) ? consoleHeaders : documentHeaders
  registerErrorHandling(app, headersOf)
  registerInputGuard(app)
  registerAuth(app, headersOf)
  // The app's client posts forms when asked to; parse them like JSON bodies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // before the modules: the document collects each route as it is registered
  await registerApiDocs(app, { production: config.production })
  for (const module of findInSubfolders(MODULES_DIR, 'routes')) {
    const plugin = (await importFile<{ default: FastifyPluginAsync }>(module.path)).default
    await app.register(plugin, { prefix: '/api' })
  }
  await registerStatic(app, { app: config.staticDir, console: config.consoleDir }, headersOf)
  return app
}

// What the built app needs, and nothing more: its own scripts only, inline
// style attributes (component libraries set them), pictures from uploads and
// canvases (data:, blob:), and https pages in the product web view.
const CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  // blob: because the image upload reads the picked file back from its blob: URL
  connectSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'", 'https:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  // Served over plain HTTP on a LAN during development; upgrading would break it.
  upgradeInsecureRequests: null,
}

/** Under /api/ and not its document page: a reply the app reads as data. */
function isApiData(url: string): boolean {
  return url.startsWith('/api/') && !url.startsWith('/api/docs')
}

const CONSOLE_API = '/api/console/'

// The operators' console is stricter: no frames at all, in it or of it, and
// style sheets from its own files only. Style attributes stay allowed: the
// preview of an agreement or a message shows the operator's inline colours as
// the app will, after the same sanitiser, and no attribute can run a script.
const CONSOLE_CSP = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  styleSrcAttr: ["'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'none'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
}

// Anything else that logs a request (a plugin's own line) gets the path alone too.
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: pathOf(request.url),
    remoteAddress: request.ip,
  }
}
