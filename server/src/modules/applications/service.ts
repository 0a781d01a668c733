import { INT32_MAX } from '@lanbeitong/contract/schema'
import type { ApplyBody, ApplyReply } from '@lanbeitong/contract/api/applications'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { AppError, Codes } from '../../envelope.js'
import { cityById } from '../catalog/cities.js'
import { lockOfficer } from '../trading/db.js'
import { firstIntakeFailure, groupsFor, keptIntakeRecord, textOf } from './intakeRules.js'
import './tables.js'

export const PRODUCT_NOT_FOUND = '产品不存在'
/** The progress every new application starts with; operators move it on. */
export const FIRST_PROGRESS = '审核中'
export const APPLYING_TOO_OFTEN = '提交过于频繁，请稍后再试'

const HOUR_MS = 60 * 60 * 1000

const knownCity = (id: string) => cityById(id) !== undefined

/**
 * Submits a customer to a product. Only the fields of the product's form are
 * kept, and an officer submits at most `hourlyLimit` customers an hour
 * (counted under his row lock, so a burst cannot outrun it).
 */
export async function applyToProduct(db: Db, user: User, body: ApplyBody, options: { hourlyLimit: number; now?: number }): Promise<ApplyReply> {
  const productId = Number(body.productId)
  if (productId > INT32_MAX) throw new AppError(Codes.notFound, PRODUCT_NOT_FOUND)
  const product = await db
    .selectFrom('products')
    .innerJoin('product_categories', 'product_categories.id', 'products.category_id')
    .select(['products.id', 'products.product_name', 'products.apply_url', 'product_categories.category_name'])
    .where('products.id', '=', productId)
    .where('products.active', '=', 1)
    .executeTakeFirst()
  if (!product) throw new AppError(Codes.notFound, PRODUCT_NOT_FOUND)

  // Judged by the category the product really has, not by what the app thought.
  const failure = firstIntakeFailure(body, product.category_name, knownCity)
  if (failure) throw new AppError(Codes.badRequest, failure)

  const { personal, company } = groupsFor(product.category_name)
  const base = body.customerInfo?.base ?? {}
  const firm = body.customerInfo?.company ?? {}
  // The card shows a person: the customer, or for a company loan its legal person.
  const customerName = personal ? textOf(base['realName']) : company ? textOf(firm['legalName']) : ''
  const customerMobile = personal ? textOf(base['mobile']) : company ? textOf(firm['legalPhone']) : ''
  const cityId = textOf(body.cityId)
  const nowMs = options.now ?? Date.now()
  const now = nowText(nowMs)
  await db.transaction().execute(async (trx) => {
    await lockOfficer(trx, user.id)
    const recent = await trx
      .selectFrom('product_applications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('created_at', '>', nowText(nowMs - HOUR_MS))
      .executeTakeFirstOrThrow()
    if (Number(recent.n) >= options.hourlyLimit) throw new AppError(Codes.tooManyRequests, APPLYING_TOO_OFTEN)
    await trx
      .insertInto('product_applications')
      .values({
        user_id: user.id,
        product_id: product.id,
        product_name: product.product_name,
        category_name: product.category_name,
        customer_name: customerName,
        customer_mobile: customerMobile,
        city_id: cityId,
        city_name: cityById(cityId)?.name ?? '',
        loan_amount_yuan: Number(textOf(body.loanAmount)),
        loan_period: textOf(body.loanPeriod),
        record_json: JSON.stringify({
          productId: String(product.id),
          loanCategory: body.loanCategory ?? '',
          loanPeriod: textOf(body.loanPeriod),
          ...keptIntakeRecord(body, product.category_name, knownCity),
        }),
        progress: FIRST_PROGRESS,
        created_at: now,
        progress_at: now,
      })
      .execute()
  })
  return isWebAddress(product.apply_url) ? { returnUrl: product.apply_url } : {}
}

// The app's web view opens http and https only; anything else would be a dead end.
function isWebAddress(text: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol)
  } catch {
    return false
  }
}

/** Sets the progress text of an application, with its audit entry; false when there is no such application. */
export async function setProgress(db: Db, actor: Actor, applicationId: number, progress: string, now: number = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('product_applications').select('progress').where('id', '=', applicationId).executeTakeFirst()
    if (!before) return false
    await trx.updateTable('product_applications').set({ progress, progress_at: nowText(now) }).where('id', '=', applicationId).execute()
    await recordAudit(trx, actor, { action: 'applications.progress', target: `#${applicationId}`, before: { progress: before.progress }, after: { progress }, now })
    return true
  })
}
