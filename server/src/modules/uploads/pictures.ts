import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/types.js'
import { nowText } from '../../db/schema.js'
import { AppError, Codes } from '../../envelope.js'
import { STORE_KEY, type FileStore } from '../../providers/fileStore/index.js'
import { pictureInfo, PICTURE_TYPES } from './imageInfo.js'
import './tables.js'

// Pictures are reached only through their URL: /api/oss/files/<key>, where the
// key holds 128 random bits. There is no listing, and the owner is recorded so
// that an application may only name its own uploads.

export const PICTURE_PATH = '/api/oss/files/'

export const Messages = {
  noFile: '请选择要上传的图片',
  notPicture: '只能上传JPG、PNG或WebP格式的图片',
  tooManyPixels: '图片尺寸过大，请压缩后再上传',
  tooLarge: (maxBytes: number) => `图片不能超过${formatSize(maxBytes)}`,
} as const

export interface PictureLimits {
  maxBytes: number
  maxPixels: number
}

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

// The app shows an upload's message only for a status other than 200 and 500,
// so refusals here carry 4xx statuses.
const refuse = (message: string, status = 400) => new AppError(Codes.badRequest, message, status)

/** Checks the bytes, stores them under a new name and records the owner; returns the URL. */
export async function storePicture(
  db: Db,
  store: FileStore,
  ownerId: number,
  bytes: Buffer,
  limits: PictureLimits,
): Promise<string> {
  if (bytes.length === 0) throw refuse(Messages.noFile)
  if (bytes.length > limits.maxBytes) throw refuse(Messages.tooLarge(limits.maxBytes), 413)
  const info = pictureInfo(bytes)
  if (!info) throw refuse(Messages.notPicture, 415)
  if (info.width * info.height > limits.maxPixels) throw refuse(Messages.tooManyPixels, 413)

  const { mime, ext } = PICTURE_TYPES[info.type]
  const key = `${randomBytes(16).toString('hex')}.${ext}`
  await store.put(key, bytes, mime)
  try {
    await db
      .insertInto('uploads')
      .values({
        user_id: ownerId,
        file_key: key,
        content_type: mime,
        byte_size: bytes.length,
        width: info.width,
        height: info.height,
        created_at: nowText(),
      })
      .execute()
  } catch (err) {
    // A picture nobody can reach through the database would only be litter.
    await store.remove(key).catch(() => undefined)
    throw err
  }
  return PICTURE_PATH + key
}

/**
 * The store key of a picture URL of ours, or null. Accepts the path as the
 * upload returned it, or the same path behind any http(s) origin (an app may
 * have made it absolute), with nothing after the key.
 */
export function keyOfPictureUrl(url: string): string | null {
  let path: string
  try {
    const parsed = new URL(url, 'http://localhost')
    if (!['http:', 'https:'].includes(parsed.protocol) || parsed.search || parsed.hash) return null
    path = parsed.pathname
  } catch {
    return null
  }
  if (!path.startsWith(PICTURE_PATH)) return null
  const key = path.slice(PICTURE_PATH.length)
  return STORE_KEY.test(key) ? key : null
}

/** The normalised URL when `url` names a picture that `userId` uploaded, otherwise null. */
export async function ownPictureUrl(db: Db, userId: number, url: string): Promise<string | null> {
  const key = keyOfPictureUrl(url)
  if (!key) return null
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('file_key', '=', key)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row ? PICTURE_PATH + key : null
}

/** The stored picture and its type, or null. */
export async function readPicture(db: Db, store: FileStore, key: string): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!STORE_KEY.test(key)) return null
  const row = await db.selectFrom('uploads').select('content_type').where('file_key', '=', key).executeTakeFirst()
  if (!row) return null
  const bytes = await store.get(key)
  return bytes ? { bytes, contentType: row.content_type } : null
}
