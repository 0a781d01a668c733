import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { uploadRoutes } from '@lanbeitong/contract/api/uploads'
import type { FastifyRequest } from 'fastify'
import { AppError, Codes } from '../../envelope.js'
import type { LocalFile } from '../../providers/fileStore/index.js'
import { Messages } from './pictures.js'

// The multipart file field, streamed to a file of its own under `workDir` as
// it arrives: an upload is never held whole in memory, and one byte over the
// limit ends it.

const noFile = () => new AppError(Codes.badRequest, Messages.noFile, 400)

/** The received file; the caller removes it. Other fields are ignored. */
export async function receiveFile(request: FastifyRequest, maxBytes: number, workDir: string): Promise<LocalFile> {
  if (!request.isMultipart()) throw noFile()
  const part = await request.file()
  if (!part) throw noFile()
  if (part.fieldname !== uploadRoutes.upload.multipart.field) {
    part.file.resume()
    throw noFile()
  }
  const tooLarge = new AppError(Codes.badRequest, Messages.tooLarge(maxBytes), 413)
  const path = join(workDir, `${randomBytes(12).toString('hex')}.upload`)
  const output = createWriteStream(path, { mode: 0o600, flags: 'wx' })
  try {
    // The parser's own limit (one byte over ours) cuts the file while it
    // streams and reads the rest of the request to its end, unwritten.
    await pipeline(part.file, output)
    if (part.file.truncated || output.bytesWritten > maxBytes) throw tooLarge
  } catch (err) {
    await rm(path, { force: true })
    if (err instanceof request.server.multipartErrors.RequestFileTooLargeError) throw tooLarge
    throw err
  }
  const size = output.bytesWritten
  return { path, size }
}
