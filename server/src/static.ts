import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Codes, fail } from './envelope.js'
import { NO_SUCH_API } from './errors.js'
import { documentFor } from './firstScreen.js'

// The built app at /, and the app's own routes (/pageA/..., reloads and shared
// links) answered with index.html. Hashed files under /assets/ never change, so
// they are cached for a year; everything else is revalidated on each use
// (the service worker /sw.js and the manifest too, so that a new build is found
// at the next open). A navigation gets index.html with what its first page
// needs named in the head (firstScreen.ts); /index.html itself is the plain
// shell, which the service worker keeps for opens without the network.

const ROBOTS = 'User-agent: *\nDisallow: /api/\n'
export const NOT_BUILT = '岚贝通：前端尚未构建。请先运行 npm run build -w app（或 npm start），再刷新本页。\n'

export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  app.get('/robots.txt', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(ROBOTS))

  if (existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      preCompressed: true,
      cacheControl: false,
      // "/" is a navigation like any other address of the app (below)
      index: false,
      setHeaders(reply, filePath) {
        const hashed = filePath.startsWith(join(staticDir, 'assets') + sep)
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  const hasIndex = () => existsSync(join(staticDir, 'index.html'))
  // the folder itself is no file to list: "/" is the entry page's document
  app.get('/', async (request, reply) => {
    if (!hasIndex()) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    return sendDocument(app, staticDir, request, reply)
  })
  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request) || !['GET', 'HEAD'].includes(request.method)) {
      return reply.status(404).send(fail(Codes.notFound, NO_SUCH_API))
    }
    // A missing picture or script must not come back as the app's HTML page.
    if (looksLikeFile(request)) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found\n')
    if (!hasIndex()) return reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    return sendDocument(app, staticDir, request, reply)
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

function looksLikeFile(request: FastifyRequest): boolean {
  const last = pathOf(request).split('/').pop() ?? ''
  return /\.[A-Za-z0-9]+$/.test(last)
}
