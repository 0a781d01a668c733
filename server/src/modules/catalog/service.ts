/*
 * Answers the catalogue's queries by reading rows and reshaping them into the replies' camelCase
 * fields. A key that must exist, such as a category, a product or a dictionary type, is refused
 * with a notFound error, while a missing price or settings row gives null or defaults. Prices come
 * from leadPriceFen in fen and leave here in yuan.
 */
import type { ProductListQuery, ProductPage } from '@lanbeitong/contract/api/catalog'
import { LOAN_TERMS } from '@lanbeitong/contract/leads'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { leadPriceFen } from './prices.js'
import type { Product } from './tables.js'

// Reads of the catalogue. Everything here is read-only; operators change it
// through the admin commands and seeds.

export async function listBanners(db: Db, origin: number) {
  const rows = await db
    .selectFrom('banners')
    .select(['id', 'img_url', 'link_url'])
    .where('active', '=', 1)
    .where('origin', '=', origin)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  // A null or empty link leaves the linkUrl key out of the reply altogether.
  return rows.map((row) => ({ id: row.id, imgUrl: row.img_url, ...(row.link_url ? { linkUrl: row.link_url } : {}) }))
}

export async function listCategories(db: Db) {
  const rows = await db
    .selectFrom('product_categories')
    .select(['id', 'category_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({ id: row.id, categoryName: row.category_name }))
}

const DICTIONARIES: Record<string, readonly { id: string; label: string }[]> = {
  'loan-time': LOAN_TERMS,
}

export function dictionary(dictType: string) {
  // hasOwn keeps inherited names out: "constructor" would otherwise find a function on the
  // object's prototype and fail at map, instead of getting the notFound reply.
  const entries = Object.hasOwn(DICTIONARIES, dictType) ? DICTIONARIES[dictType] : undefined
  if (!entries) throw new AppError(Codes.notFound, '字典类型不存在')
  return entries.map((entry) => ({ id: entry.id, label: entry.label }))
}

export async function categoryExists(db: Db, categoryId: number): Promise<boolean> {
  const row = await db.selectFrom('product_categories').select('id').where('id', '=', categoryId).executeTakeFirst()
  return row !== undefined
}

async function requireCategory(db: Db, categoryId: number): Promise<void> {
  if (!(await categoryExists(db, categoryId))) throw new AppError(Codes.notFound, '产品类别不存在')
}

/** The suggested unit price, or null when none is set for that class and category. */
export async function suggestedPrice(db: Db, level: string, categoryId: number) {
  // Checked first so that the two outcomes stay apart: an unknown category is an error, null means
  // a known category without a price.
  await requireCategory(db, categoryId)
  const priceFen = await leadPriceFen(db, level, categoryId)
  // Fen to yuan: 1250 becomes 12.5.
  return priceFen === null ? null : { price: priceFen / 100 }
}

export async function grabShare(db: Db) {
  // The settings are the single row with id 1. Without it sharing is not required and both texts
  // are empty.
  const row = await db.selectFrom('grab_settings').selectAll().where('id', '=', 1).executeTakeFirst()
  return {
    needShare: row?.need_share === 1,
    buttonText: row?.button_text ?? '',
    friendsText: row?.friends_text ?? '',
  }
}

export async function listProducts(db: Db, page: ProductListQuery): Promise<ProductPage> {
  const empty = { list: [], total: 0, pageNum: page.pageNum, pageSize: page.pageSize, hasNextPage: false }
  // No category chosen yet (an empty category list): nothing to show.
  if (!page.categoryId) return empty
  const categoryId = Number(page.categoryId)
  await requireCategory(db, categoryId)
  // The count and the page both start from this query, so they filter alike. Kysely builders are
  // immutable, so the count's select does not carry over into the page query.
  const base = db.selectFrom('products').where('category_id', '=', categoryId).where('active', '=', 1)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // The id settles ties in sort_order, so that products of equal rank keep one order from page to
  // page. Page 3 of 20 skips 40 rows.
  const rows = await base
    .selectAll()
    .orderBy('sort_order')
    .orderBy('id')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  // A driver may return a count as text, so it is made a number before it is compared and sent.
  const count = Number(total)
  // With 45 products and pages of 20, page 2 has a next page (40 < 45) and page 3 has none (60 <
  // 45 fails).
  return {
    list: rows.map(productSummary),
    total: count,
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    hasNextPage: page.pageNum * page.pageSize < count,
  }
}

function productSummary(row: Product) {
  return {
    id: row.id,
    categoryId: row.category_id,
    productPic: row.product_pic,
    productName: row.product_name,
    subTitle: row.sub_title,
    leftTitleValue: row.left_title_value,
    leftTitleName: row.left_title_name,
    rating: row.rating,
    settleCycle: row.settle_cycle,
  }
}

export async function productDetail(db: Db, productId: number) {
  // Only the category's name is taken from the join, so its own id and sort_order cannot overwrite
  // the product's.
  const row = await db
    .selectFrom('products')
    .innerJoin('product_categories', 'product_categories.id', 'products.category_id')
    .selectAll('products')
    .select('product_categories.category_name')
    .where('products.id', '=', productId)
    .where('products.active', '=', 1)
    .executeTakeFirst()
  // A hidden product gets the same reply as one that does not exist.
  if (!row) throw new AppError(Codes.notFound, '产品不存在')
  return {
    ...productSummary(row),
    midleTitleValue: row.midle_title_value,
    midleTitleName: row.midle_title_name,
    rightTitleValue: row.right_title_value,
    rightTitleName: row.right_title_name,
    content: row.content,
    detailsInfo: row.details_info,
    applyUrl: row.apply_url,
    categoryName: row.category_name,
  }
}
