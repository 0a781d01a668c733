import type { ApplyBody, ApplyReply } from '@lanbeitong/contract/api/applications'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { cityById } from '../catalog/cities.js'
import { firstIntakeFailure, groupsFor, textOf } from './intakeRules.js'
import './tables.js'

export const PRODUCT_NOT_FOUND = '产品不存在'
/** The progress every new application starts with; operators move it on. */
export const FIRST_PROGRESS = '审核中'

const knownCity = (id: string) => cityById(id) !== undefined

export async function applyToProduct(db: Db, user: User, body: ApplyBody): Promise<ApplyReply> {
  const product = await db
    .selectFrom('products')
    .innerJoin('product_categories', 'product_categories.id', 'products.category_id')
    .select(['products.id', 'products.product_name', 'products.apply_url', 'product_categories.category_name'])
    .where('products.id', '=', Number(body.productId))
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
  const now = nowText()
  await db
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
      record_json: JSON.stringify(body),
      progress: FIRST_PROGRESS,
      created_at: now,
      progress_at: now,
    })
    .execute()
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

/** Sets the progress text of an application; false when there is no such application. */
export async function setProgress(db: Db, applicationId: number, progress: string): Promise<boolean> {
  const result = await db
    .updateTable('product_applications')
    .set({ progress, progress_at: nowText() })
    .where('id', '=', applicationId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
