import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { uploadRoutes } from '@lanbeitong/contract/api/uploads'
import type { FastifyRequest } from 'fastify'
import { authenticate, NOT_SIGNED_IN } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { AppError, Codes, fail, ok } from '../../envelope.js'
import { Messages, readPicture, storePicture } from './pictures.js'

// POST /api/oss/upload (multipart, field "file") and the pictures themselves
// under /api/oss/files/<key>.

export const NO_SUCH_PICTURE = '图片不存在'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.providers.fileStore
  const limits = { maxBytes: app.config.uploadMaxBytes, maxPixels: app.config.uploadMaxPixels }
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
      const bytes = await readFileField(request, limits.maxBytes)
      return ok(await storePicture(app.db, store, user.id, bytes, limits))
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

/** The bytes of the multipart file field; other fields are ignored. */
async function readFileField(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new AppError(Codes.badRequest, Messages.noFile, 400)
  const part = await request.file()
  if (!part) throw new AppError(Codes.badRequest, Messages.noFile, 400)
  if (part.fieldname !== uploadRoutes.upload.multipart.field) {
    part.file.resume()
    throw new AppError(Codes.badRequest, Messages.noFile, 400)
  }
  const tooLarge = () => new AppError(Codes.badRequest, Messages.tooLarge(maxBytes), 413)
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch (err) {
    if (err instanceof request.server.multipartErrors.RequestFileTooLargeError) throw tooLarge()
    throw err
  }
  // Over a real connection the parser may end the stream at the limit without
  // an error; the truncation flag and the length tell it all the same.
  if (part.file.truncated || bytes.length > maxBytes) throw tooLarge()
  return bytes
}

export default routes
