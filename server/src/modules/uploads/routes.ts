import { mkdir, readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { uploadRoutes } from '@lanbeitong/contract/api/uploads'
import type { FastifyRequest } from 'fastify'
import { authenticate, NOT_SIGNED_IN } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { AppError, Codes, fail, ok } from '../../envelope.js'
import { checkAllowance, Messages, pictureSettings, readPicture, storePicture } from './pictures.js'
import { receiveFile } from './receive.js'

// POST /api/oss/upload (multipart, field "file") and the pictures themselves
// under /api/oss/files/<key>.

export const NO_SUCH_PICTURE = '图片不存在'

/** Uploads one user may have in flight at once; the allowance is judged against recorded ones. */
const IN_FLIGHT_PER_USER = 3

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.providers.fileStore
  const { limits, workDir } = pictureSettings(app.config)
  await mkdir(workDir, { recursive: true, mode: 0o700 })
  await removeLeftovers(workDir)
  const inFlight = new Map<number, number>()

  // Scoped to this plugin: no other route accepts multipart bodies. One byte
  // over the limit is read, so that a cut-off file is always longer than allowed.
  await app.register(multipart, {
    limits: { fileSize: limits.maxBytes + 1, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
  })

  app.route({
    ...contractRoute(uploadRoutes.upload),
    onRequest: signedIn,
    handler: async (request) => {
      const user = request.user
      if (!user) throw new AppError(Codes.unauthorized, NOT_SIGNED_IN, 401)
      const running = inFlight.get(user.id) ?? 0
      if (running >= IN_FLIGHT_PER_USER) throw new AppError(Codes.tooManyRequests, Messages.tooOften, 429)
      inFlight.set(user.id, running + 1)
      try {
        // before a byte of the body is read
        await checkAllowance(app.db, user.id, limits)
        const received = await receiveFile(request, limits.maxBytes, workDir)
        try {
          return ok(await storePicture(app.db, store, user.id, received, limits, workDir))
        } finally {
          await rm(received.path, { force: true })
        }
      } finally {
        const left = (inFlight.get(user.id) ?? 1) - 1
        if (left > 0) inFlight.set(user.id, left)
        else inFlight.delete(user.id)
      }
    },
  })

  app.route({
    ...contractRoute(uploadRoutes.picture),
    handler: async (request, reply) => {
      const picture = await readPicture(app.db, store, request.params.key)
      // Identity pictures: never kept by a shared cache, never guessed into the wrong type.
      reply.header('Cache-Control', 'private, no-store')
      if (!picture) return reply.status(404).send(fail(Codes.notFound, NO_SUCH_PICTURE))
      return reply.type(picture.contentType).header('Content-Disposition', 'inline').send(picture.bytes)
    },
  })

  // The app reads an upload's reply by HTTP status: a 200 is taken as success
  // whatever its code says. So, unlike other routes, an expired sign-in is a
  // 401 here (with the OVERTIME code and text) and a blocked account a 403, or
  // the app would keep an empty picture URL without a word.
  async function signedIn(request: FastifyRequest): Promise<void> {
    await authenticate(request, { expired: 401, blocked: 403 })
  }
}

/** Files a crash left in the work folder; recent ones may belong to another process on the same data. */
async function removeLeftovers(workDir: string, now: number = Date.now()): Promise<void> {
  for (const name of await readdir(workDir)) {
    const path = join(workDir, name)
    const stats = await stat(path).catch(() => null)
    if (stats && stats.mtimeMs < now - 60 * 60 * 1000) await rm(path, { force: true, recursive: true })
  }
}

export default routes
