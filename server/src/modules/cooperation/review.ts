/*
 * Turns application rows into what the console shows and answers which stored pictures belong to
 * an application. A page and a single application both start from the same joined query and pass
 * through the same mapping. One table of photo columns serves the mapping and the picture check,
 * so a column added there is both linked and admitted. The code only reads.
 */
import type { ReviewedApplication, ReviewPage, ReviewQuery } from '@lanbeitong/contract/console/cooperation'
import { sql } from 'kysely'
import type { Db } from '../../db/types.js'
import { offsetOf, pageOf } from '../../paging.js'
import { localDateTime } from '../../time.js'
import { cityById } from '../catalog/cities.js'
import { keyOfPictureUrl, PICTURE_PATH } from '../uploads/pictures.js'
import { CooperationStatus, type CooperationApplication } from './tables.js'

// The applications as operators review them in the console. The photos are
// served to operators by their own route (console/pages/cooperation.ts): only
// pictures that an application names are reachable there.

export const PHOTO_PATH = '/api/console/cooperation/photo/'

/**
 * There is no entry for 'all': reviewPage leaves the status condition out before it would look one
 * up.
 */
const STATUS_OF_FILTER = {
  underReview: CooperationStatus.underReview,
  approved: CooperationStatus.approved,
  rejected: CooperationStatus.rejected,
} as const

/**
 * The order here is the order of the photos in the answer.
 */
const PHOTOS = [
  ['id_pic_ob', '身份证人像面'],
  ['id_pic_re', '身份证国徽面'],
  ['work_pic_fir', '工作认证'],
  ['work_pic_sec', '背景墙合影'],
] as const

export function reviewed(row: CooperationApplication & { account_mobile: string }): ReviewedApplication {
  // A column that yields no picture key adds no entry, so the list may hold fewer than four
  // photos.
  const photos = PHOTOS.flatMap(([column, label]) => {
    const key = keyOfPictureUrl(row[column])
    return key ? [{ label, url: PHOTO_PATH + key }] : []
  })
  // A city that the catalogue does not know is shown by its stored id. The review time stays null
  // until a decision is stored.
  return {
    id: row.id,
    accountMobile: row.account_mobile,
    realName: row.real_name,
    mobile: row.mobile,
    idNo: row.id_no,
    cityName: cityById(row.city_id)?.extName ?? row.city_id,
    companyName: row.company_name,
    companyAddress: row.company_address,
    status: row.status as ReviewedApplication['status'],
    rejectReason: row.reject_reason,
    submitTime: localDateTime(row.created_at),
    reviewTime: row.reviewed_at === null ? null : localDateTime(row.reviewed_at),
    photos,
  }
}

/**
 * Only the application's columns are selected whole, so mobile stays the number typed in the form,
 * and the sign-in number comes beside it as account_mobile.
 */
function listed(db: Db) {
  return db
    .selectFrom('cooperation_applications')
    .innerJoin('users', 'users.id', 'cooperation_applications.user_id')
    .selectAll('cooperation_applications')
    .select('users.mobile as account_mobile')
}

export async function reviewPage(db: Db, query: ReviewQuery): Promise<ReviewPage> {
  const filter = query.status ?? 'underReview'
  let rows = listed(db)
  if (filter !== 'all') rows = rows.where('cooperation_applications.status', '=', STATUS_OF_FILTER[filter])
  // "138-00 13" becomes "1380013". Dropping all but digits also keeps the LIKE wildcards % and _
  // out of the pattern; input without a digit filters nothing.
  const phone = query.phone?.replace(/\D/g, '') ?? ''
  if (phone !== '') rows = rows.where('users.mobile', 'like', `%${phone}%`)
  // Counted with the same conditions but before limit and offset, so the total covers all matches,
  // not one page.
  const total = await rows.clearSelect().select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()
  const list = await rows
    // the queue oldest first, so that nobody waits behind newcomers; decided ones newest first
    .orderBy('cooperation_applications.id', filter === 'underReview' ? 'asc' : 'desc')
    .limit(query.pageSize)
    .offset(offsetOf(query))
    .execute()
  return pageOf(list.map(reviewed), total.count, query)
}

/**
 * Finds an application in any status; null when the id names none.
 */
export async function reviewedApplication(db: Db, id: number): Promise<ReviewedApplication | null> {
  const row = await listed(db).where('cooperation_applications.id', '=', id).executeTakeFirst()
  return row ? reviewed(row) : null
}

/** Whether a stored picture is one of an application's photos (and so for operators to see). */
export async function isApplicationPhoto(db: Db, key: string): Promise<boolean> {
  // stored as the upload's path (ownPictureUrl)
  const url = PICTURE_PATH + key
  const row = await db
    .selectFrom('cooperation_applications')
    .select('id')
    .where((eb) => eb.or(PHOTOS.map(([column]) => eb(column, '=', url))))
    .executeTakeFirst()
  return row !== undefined
}
