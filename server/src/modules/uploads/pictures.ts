import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Config } from '../../config.js'
import type { Db } from '../../db/types.js'
import { nowText } from '../../db/schema.js'
import { AppError, Codes } from '../../envelope.js'
import { STORE_KEY, type FileStore, type LocalFile } from '../../providers/fileStore/index.js'
import { lockOfficer } from '../trading/db.js'
import { cleanPicture } from './clean.js'
import { PICTURE_TYPES } from './imageInfo.js'
import './tables.js'

// Pictures are reached only through their URL: /api/oss/files/<key>, where the
// key holds 128 random bits. There is no listing, and the owner is recorded so
// that an application may only name its own uploads.

export const PICTURE_PATH = '/api/oss/files/'

const HOUR_MS = 60 * 60 * 1000

export const Messages = {
  noFile: '请选择要上传的图片',
  notPicture: '只能上传JPG、PNG或WebP格式的图片',
  tooManyPixels: '图片尺寸过大，请压缩后再上传',
  tooLarge: (maxBytes: number) => `图片不能超过${formatSize(maxBytes)}`,
  tooOften: '上传过于频繁，请稍后再试',
  quotaFull: (quotaBytes: number) => `上传的图片已达${formatSize(quotaBytes)}上限，请联系客服`,
} as const

export interface PictureLimits {
  maxBytes: number
  maxPixels: number
  /** pictures one user may upload per hour */
  hourlyLimit: number
  /** bytes one user may keep stored in all */
  quotaBytes: number
}

/** The limits the settings give, and the folder where pictures are received and cleaned. */
export function pictureSettings(config: Config): { limits: PictureLimits; workDir: string } {
  return {
    limits: {
      maxBytes: config.uploadMaxBytes,
      maxPixels: config.uploadMaxPixels,
      hourlyLimit: config.uploadHourlyLimit,
      quotaBytes: config.uploadQuotaBytes,
    },
    workDir: join(config.dataDir, 'incoming'),
  }
}

function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Number(mb.toFixed(1))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

// The app shows an upload's message only for a status other than 200 and 500,
// so refusals here carry 4xx statuses.
const refuse = (message: string, status = 400) => new AppError(Codes.badRequest, message, status)

/**
 * Refuses a user who uploaded his hourly number of pictures, or who keeps his
 * quota's worth. Judged before the body is read, and again under his row lock
 * when the picture is recorded (uploads sent at once all pass the first).
 */
export async function checkAllowance(db: Db, userId: number, limits: PictureLimits, now: number = Date.now()): Promise<void> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.sum<number>('byte_size').as('bytes'),
      eb.fn.count<number>(eb.case().when('created_at', '>', nowText(now - HOUR_MS)).then(1).end()).as('recent'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (Number(row.recent) >= limits.hourlyLimit) throw new AppError(Codes.tooManyRequests, Messages.tooOften, 429)
  if (Number(row.bytes ?? 0) >= limits.quotaBytes) throw refuse(Messages.quotaFull(limits.quotaBytes), 413)
}

/**
 * Checks the received file, stores its clean form under a new name and
 * records the owner; returns the URL. `workDir` holds the clean file while it
 * is made (on the same disk as the received one).
 */
export async function storePicture(
  db: Db,
  store: FileStore,
  ownerId: number,
  received: LocalFile,
  limits: PictureLimits,
  workDir: string,
): Promise<string> {
  if (received.size === 0) throw refuse(Messages.noFile)
  if (received.size > limits.maxBytes) throw refuse(Messages.tooLarge(limits.maxBytes), 413)
  const cleanPath = join(workDir, `${randomBytes(12).toString('hex')}.clean`)
  try {
    const clean = await cleanPicture(received.path, cleanPath, limits.maxPixels)
    if (!clean.ok) throw clean.reason === 'too-many-pixels' ? refuse(Messages.tooManyPixels, 413) : refuse(Messages.notPicture, 415)
    const { mime, ext } = PICTURE_TYPES[clean.type]
    const key = `${randomBytes(16).toString('hex')}.${ext}`
    const record = async (trx: Db) => {
      await lockOfficer(trx, ownerId)
      await checkAllowance(trx, ownerId, limits)
      await trx
        .insertInto('uploads')
        .values({
          user_id: ownerId,
          file_key: key,
          content_type: mime,
          byte_size: clean.size,
          width: clean.width,
          height: clean.height,
          created_at: nowText(),
        })
        .execute()
    }
    // Recorded first, so that the allowance counts it; stored outside the
    // transaction, which would otherwise wait on the store.
    await (db.isTransaction ? record(db) : db.transaction().execute(record))
    try {
      await store.put(key, { path: cleanPath, size: clean.size }, mime)
    } catch (err) {
      await db.deleteFrom('uploads').where('file_key', '=', key).execute()
      throw err
    }
    return PICTURE_PATH + key
  } finally {
    await rm(cleanPath, { force: true })
  }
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
