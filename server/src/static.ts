import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Codes, fail } from './envelope.js'
import { NO_SUCH_API } from './errors.js'
import { documentFor } from './firstScreen.js'
import { HEADERS_SET, type ReplyHeaders } from './securityHeaders.js'

// The built app at /, and the app's own routes (/pageA/..., reloads and shared
// links) answered with index.html. The operators' console likewise at
// /console/ from its own build. Hashed files under assets/ never change, so
// they are cached for a year; everything else is revalidated on each use
// (the service worker /sw.js and the manifest too, so that a new build is found
// at the next open). A navigation gets index.html with what its first page
// needs named in the head (firstScreen.ts); /index.html itself is the plain
// shell, which the service worker keeps for opens without the network. A
// drawing under /static/ (a PNG) is sent as its WebP twin, the same pixels in
// fewer bytes, to a browser that takes WebP (the build makes the twins).

const ROBOTS = 'User-agent: *\nDisallow: /api/\nDisallow: /console/\n'
export const NOT_BUILT = '岚贝通：前端尚未构建。请先运行 npm run build -w app（或 npm start），再刷新本页。\n'
export const CONSOLE_NOT_BUILT = '岚贝通运营后台尚未构建。请先运行 npm run build -w console（或 npm start），再刷新本页。\n'

export const CONSOLE_PREFIX = '/console/'

export interface StaticDirs {
  /** the phone app's build, served at / */
  app: string
  /** the console's build, served at /console/ */
  console: string
}

/** `headersOf`: the headers of a reply to a path (app.ts), which the answer to an unknown address sets itself. */
export async function registerStatic(app: FastifyInstance, dirs: StaticDirs, headersOf: (path: string) => ReplyHeaders): Promise<void> {
  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(ROBOTS))
  app.get('/console', async (_request, reply) => reply.redirect(CONSOLE_PREFIX, 301))

  const cached = (root: string) => (reply: FastifyReply, filePath: string) => {
    const hashed = filePath.startsWith(join(root, 'assets') + sep)
    reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (neverADocument(filePath)) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
  }
  if (existsSync(dirs.app)) {
    await app.register(fastifyStatic, {
      root: dirs.app,
      preCompressed: true,
      cacheControl: false,
      // "/" is a navigation like any other address of the app (below)
      index: false,
      setHeaders: cached(dirs.app),
    })
  }
  if (existsSync(dirs.console)) {
    await app.register(fastifyStatic, {
      root: dirs.console,
      prefix: CONSOLE_PREFIX,
      // the app's registration decorates the reply; sendFile takes the console's root below
      decorateReply: !existsSync(dirs.app),
      preCompressed: true,
      cacheControl: false,
      setHeaders: cached(dirs.console),
    })
  }

  if (existsSync(dirs.app)) registerDrawings(app, dirs.app)

  const hasIndex = () => existsSync(join(dirs.app, 'index.html'))
  // the folder itself is no file to list: "/" is the entry page's document
  app.get('/', async (request, reply) => {
    if (!hasIndex()) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    return sendDocument(app, dirs.app, request, reply)
  })
  app.setNotFoundHandler(async (request, reply) => {
    // no route's hooks ran for an address no route matches
    if (!reply.hasHeader(HEADERS_SET)) reply.headers(headersOf(request.url))
    if (isApi(request) || !['GET', 'HEAD'].includes(request.method)) {
      return reply.status(404).send(fail(Codes.notFound, NO_SUCH_API))
    }
    // A missing picture or script must not come back as the app's HTML page.
    if (looksLikeFile(request)) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found\n')
    // the console routes by path too: its pages' addresses answer its index.html
    if (isConsole(request)) {
      if (!existsSync(join(dirs.console, 'index.html'))) return reply.type('text/plain; charset=utf-8').send(CONSOLE_NOT_BUILT)
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', dirs.console)
    }
    if (!hasIndex()) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    return sendDocument(app, dirs.app, request, reply)
  })
}

/**
 * The headers (app.ts) that only a document acts on, or a worker's script: its policy, its framing,
 * its window's opener and agent cluster, old browsers' XSS filter, IE's downloads, DNS prefetching,
 * plug-ins' cross-domain policy files. On a script, a style sheet or a picture they are about 600
 * bytes of nothing, which a phone on HTTP/1.1 receives with each of the first screen's dozen files.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
]
/** what a browser never renders as a document nor runs as a worker (an SVG may be opened and run its scripts; sw.js is a worker) */
const NOT_A_DOCUMENT = /\.(js|css|png|jpe?g|webp|avif|gif|ico|woff2?|json|webmanifest)(\.br|\.gz)?$/i
const WORKER = /[\\/]sw\.js(\.br|\.gz)?$/

function neverADocument(filePath: string): boolean {
  return NOT_A_DOCUMENT.test(filePath) && !WORKER.test(filePath)
}

/** a drawing's address under /static/, as the route's wildcard gives it: no dots but its extension's, so no way out of the folder */
const DRAWING = /^[\w\-/]+\.png$/
/** the WebP twin's name beside its PNG (the app's build/pictures.ts) */
const TWIN_SUFFIX = '.webp'

function registerDrawings(app: FastifyInstance, root: string): void {
  app.get<{ Params: { '*': string } }>('/static/*', async (request, reply) => {
    const file = `static/${request.params['*']}`
    if (!DRAWING.test(request.params['*'])) return reply.sendFile(file)
    // the same address answers either form: a cache must key it by what the browser takes
    reply.header('vary', 'accept')
    const takesWebp = /\bimage\/webp\b/.test(request.headers.accept ?? '')
    if (takesWebp && existsSync(join(root, file + TWIN_SUFFIX))) return reply.type('image/webp').sendFile(file + TWIN_SUFFIX)
    return reply.sendFile(file)
  })
}

async function sendDocument(app: FastifyInstance, staticDir: string, request: FastifyRequest, reply: FastifyReply) {
  const index = await readFile(join(staticDir, 'index.html'), 'utf8')
  const body = await documentFor(app, staticDir, index, pathOf(request))
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(body)
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0] ?? '/'
}

function isApi(request: FastifyRequest): boolean {
  const path = pathOf(request)
  return path === '/api' || path.startsWith('/api/')
}

export function isConsolePath(path: string): boolean {
  return path.startsWith(CONSOLE_PREFIX)
}

function isConsole(request: FastifyRequest): boolean {
  return isConsolePath(pathOf(request))
}

function looksLikeFile(request: FastifyRequest): boolean {
  const last = pathOf(request).split('/').pop() ?? ''
  return /\.[A-Za-z0-9]+$/.test(last)
}

