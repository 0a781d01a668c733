import { randomBytes } from 'node:crypto'
import { mkdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { PosterBuild, PosterListQuery, PosterPage } from '@lanbeitong/contract/api/promotion'
import { LeadStatus } from '@lanbeitong/contract/leads'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { AppError, Codes } from '../../envelope.js'
import { STORE_KEY, type FileStore } from '../../providers/fileStore/index.js'
import { CooperationStatus } from '../cooperation/tables.js'
import '../leads/tables.js'
import { maskMobile } from '../leads/mask.js'
import { cleanPicture } from '../uploads/clean.js'
import { PICTURE_TYPES } from '../uploads/imageInfo.js'
import { fenToYuan } from '../wallet/format.js'
import { invitationEarningsFen, inviteCodeOf, inviteUrl } from './invitations.js'
import type { PosterDesign } from './tables.js'

// Poster designs and what is printed on a poster. The picture of a design an
// operator added lives in the file store and is served by this server (so
// that the app's canvas may read it back); the seed's are the app's own files.

export const NO_SUCH_POSTER = '海报不存在或已下架'
export const POSTER_PICTURE_PATH = '/api/poster-visitors/pictures/'

export const RenderMode = { a: 1, b: 2 } as const
const RENDER_MODES: readonly number[] = Object.values(RenderMode)

const MAX_NAME_LENGTH = 50

const toDesign = (row: PosterDesign) => ({ id: row.id, img: row.img_url, renderMode: row.render_mode, name: row.name })

/** Newest first. */
export async function listDesigns(db: Db, { pageNum, pageSize }: PosterListQuery): Promise<PosterPage> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('poster_designs')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((pageNum - 1) * pageSize)
      .execute(),
    db.selectFrom('poster_designs').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  const total = Number(count.n)
  return { list: rows.map(toDesign), pageNum, pageSize, total, hasNextPage: pageNum * pageSize < total }
}

/** The design of an id as the app sent it, or the refusal. */
async function designOf(db: Db, idText: string): Promise<PosterDesign> {
  const id = /^\d{1,10}$/.test(idText.trim()) ? Number(idText.trim()) : NaN
  const row = id >= 1 && id <= 2_147_483_647 ? await db.selectFrom('poster_designs').selectAll().where('id', '=', id).executeTakeFirst() : undefined
  if (!row) throw new AppError(Codes.notFound, NO_SUCH_POSTER)
  return row
}

/** The name of his approved cooperation application, else his masked number. */
async function posterName(db: Db, user: User): Promise<string> {
  const approved = await db
    .selectFrom('cooperation_applications')
    .select('real_name')
    .where('user_id', '=', user.id)
    .where('status', '=', CooperationStatus.approved)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return approved?.real_name ?? maskMobile(user.mobile)
}

/** Leads he has bought (reserved ones are not his yet). */
async function customersBought(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('leads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', userId)
    .where('status', 'not in', [LeadStatus.pool, LeadStatus.reserved])
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function buildPoster(db: Db, user: User, idText: string, publicAddress: string): Promise<PosterBuild> {
  const design = await designOf(db, idText)
  const [name, totalService, earnedFen, code] = await Promise.all([
    posterName(db, user),
    customersBought(db, user.id),
    invitationEarningsFen(db, user.id),
    inviteCodeOf(db, user.id),
  ])
  return {
    id: design.id,
    name: design.name,
    renderMode: design.render_mode,
    img: design.img_url,
    buildDetail: { name, mobile: user.mobile, totalService, lanbei: fenToYuan(earnedFen), qrcode: inviteUrl(publicAddress, code) },
  }
}

// ------------------------------------------------------------------ operators

export interface NewDesign {
  name: string
  renderMode: number
  /** the picture file on this machine */
  file: string
}

export interface DesignPictureRules {
  maxBytes: number
  maxPixels: number
  /** where the clean copy is made before it is stored */
  workDir: string
}

/** Why the name or the layout of a new design will not do, in the operator's words, or null. */
export function designProblem(design: Pick<NewDesign, 'name' | 'renderMode'>): string | null {
  const name = design.name.trim()
  if (name === '' || name.length > MAX_NAME_LENGTH) return `the name must have 1 to ${MAX_NAME_LENGTH} characters`
  if (!RENDER_MODES.includes(design.renderMode)) return `the render mode must be ${RENDER_MODES.join(' or ')}`
  return null
}

/**
 * Stores a clean copy of the picture (encoded anew, like every upload: no
 * metadata, nothing appended) and adds the design. Answers the design, or why
 * the picture will not do; the caller checked the rest with designProblem.
 */
export async function addDesign(
  db: Db,
  store: FileStore,
  design: NewDesign,
  rules: DesignPictureRules,
): Promise<{ added: PosterDesign } | { problem: string }> {
  const size = (await stat(design.file)).size
  if (size > rules.maxBytes) return { problem: `the picture is larger than ${rules.maxBytes} bytes` }
  await mkdir(rules.workDir, { recursive: true })
  const cleanPath = join(rules.workDir, `${randomBytes(12).toString('hex')}.clean`)
  try {
    const clean = await cleanPicture(design.file, cleanPath, rules.maxPixels)
    if (!clean.ok) {
      return { problem: clean.reason === 'too-many-pixels' ? `the picture has more than ${rules.maxPixels} pixels` : 'the picture must be a JPEG, PNG or WebP file' }
    }
    const { mime, ext } = PICTURE_TYPES[clean.type]
    const key = `${randomBytes(16).toString('hex')}.${ext}`
    await store.put(key, { path: cleanPath, size: clean.size }, mime)
    try {
      const added = await db
        .insertInto('poster_designs')
        .values({
          name: design.name.trim(),
          render_mode: design.renderMode,
          img_url: POSTER_PICTURE_PATH + key,
          file_key: key,
          content_type: mime,
          created_at: nowText(),
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return { added }
    } catch (err) {
      await store.remove(key).catch(() => undefined)
      throw err
    }
  } finally {
    await rm(cleanPath, { force: true })
  }
}

/** Removes a design and its stored picture; false when there was none. */
export async function removeDesign(db: Db, store: FileStore, id: number): Promise<PosterDesign | null> {
  const row = await db.deleteFrom('poster_designs').where('id', '=', id).returningAll().executeTakeFirst()
  if (!row) return null
  if (row.file_key) await store.remove(row.file_key)
  return row
}

export async function allDesigns(db: Db): Promise<PosterDesign[]> {
  return db.selectFrom('poster_designs').selectAll().orderBy('id', 'desc').execute()
}

/** An operator's design picture and its type, or null. */
export async function readDesignPicture(db: Db, store: FileStore, key: string): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!STORE_KEY.test(key)) return null
  const row = await db.selectFrom('poster_designs').select('content_type').where('file_key', '=', key).executeTakeFirst()
  if (!row?.content_type) return null
  const bytes = await store.get(key)
  return bytes ? { bytes, contentType: row.content_type } : null
}

/** An operator's new design, with its audit entry (after the picture is stored: a refused picture changes nothing). */
export async function addDesignAs(
  db: Db,
  actor: Actor,
  store: FileStore,
  design: NewDesign,
  rules: DesignPictureRules,
): Promise<{ added: PosterDesign } | { problem: string }> {
  const result = await addDesign(db, store, design, rules)
  if ('added' in result) {
    const { added } = result
    await recordAudit(db, actor, { action: 'posters.add', target: `#${added.id}`, after: { name: added.name, renderMode: added.render_mode, picture: added.img_url } })
  }
  return result
}

/** An operator's removal of a design, with its audit entry. */
export async function removeDesignAs(db: Db, actor: Actor, store: FileStore, id: number): Promise<PosterDesign | null> {
  const removed = await removeDesign(db, store, id)
  if (removed) await recordAudit(db, actor, { action: 'posters.remove', target: `#${id}`, before: { name: removed.name, renderMode: removed.render_mode } })
  return removed
}
