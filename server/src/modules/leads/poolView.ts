/*
 * Serves three read-only views and writes nothing to the database. The file check goes through the
 * import's readLeads and turns a refusal into an ordinary result. The pool view counts rows of
 * leads directly, because it must break them down by city as well as category. The price view
 * pairs each category with the three customer classes, whether or not a price is stored.
 */
import type { LeadCheck, LeadPool, LeadPrice, PoolQuery } from '@lanbeitong/contract/console/leads'
import { CUSTOMER_CLASSES, customerClass, LeadStatus } from '@lanbeitong/contract/leads'
import type { Db } from '../../db/types.js'
import { fenToYuan } from '../wallet/format.js'
import { ImportRejected, readLeads, type ImportFormat } from './import/index.js'

// What the console's leads page shows: a file checked before anything is
// stored (the import's own rules and line numbers), the pool by category and
// city, and the suggested prices of every class in every category.

const SHOWN_PROBLEMS = 200
const PREVIEWED = 20

export async function checkLeadFile(db: Db, text: string, format: ImportFormat): Promise<LeadCheck> {
  try {
    const leads = await readLeads(db, text, format)
    // Leads carry only the category id, so the names are fetched for the preview.
    const categories = new Map((await db.selectFrom('product_categories').select(['id', 'category_name']).execute()).map((c) => [c.id, c.category_name]))
    return {
      ok: true,
      count: leads.length,
      problems: [],
      moreProblems: 0,
      preview: leads.slice(0, PREVIEWED).map((lead) => ({
        customerName: lead.customer_name,
        customerMobile: lead.customer_mobile,
        level: customerClass(lead.level)?.shortName ?? lead.level,
        categoryName: categories.get(lead.category_id) ?? String(lead.category_id),
        amount: lead.amount_yuan,
        cityName: lead.city_name,
      })),
    }
  } catch (err) {
    // A file that cannot be parsed also arrives as ImportRejected, with a single problem. Other
    // failures, such as a database error, pass on to the caller.
    if (!(err instanceof ImportRejected)) throw err
    // With 250 problems the first 200 are listed and moreProblems is 50.
    return {
      ok: false,
      count: 0,
      problems: err.problems.slice(0, SHOWN_PROBLEMS),
      moreProblems: Math.max(0, err.problems.length - SHOWN_PROBLEMS),
      preview: [],
    }
  }
}

export async function leadPool(db: Db, query: PoolQuery): Promise<LeadPool> {
  let pool = db.selectFrom('leads').where('leads.status', '=', LeadStatus.pool)
  // Each breakdown takes only the other dimension's filter, so choosing a category still shows
  // what the other categories hold in the chosen city. The total takes both filters.
  const byCategoryPool = query.cityName ? pool.where('leads.city_name', '=', query.cityName) : pool
  const byCityPool = query.categoryId ? pool.where('leads.category_id', '=', query.categoryId) : pool
  if (query.cityName) pool = pool.where('leads.city_name', '=', query.cityName)
  if (query.categoryId) pool = pool.where('leads.category_id', '=', query.categoryId)

  const total = await pool.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const categories = await db.selectFrom('product_categories').select(['id', 'category_name']).orderBy('sort_order').orderBy('id').execute()
  const perCategory = await byCategoryPool
    .select(['leads.category_id', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy('leads.category_id')
    .execute()
  // Number() is needed because a count can arrive as a string, as PostgreSQL's driver returns
  // 64-bit integers.
  const counts = new Map(perCategory.map((row) => [row.category_id, Number(row.count)]))
  const perCity = await byCityPool
    .select(['leads.city_id', 'leads.city_name', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy(['leads.city_id', 'leads.city_name'])
    .execute()
  // A category without leads is listed with 0, whereas a city without any is missing, since cities
  // come from the grouped rows. Cities run from the largest count down, ties by name.
  return {
    total: Number(total.count),
    byCategory: categories.map((c) => ({ key: String(c.id), name: c.category_name, count: counts.get(c.id) ?? 0 })),
    byCity: perCity
      .map((row) => ({ key: row.city_id, name: row.city_name, count: Number(row.count) }))
      .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name, 'zh-CN')),
  }
}

/**
 * Relies on the contract listing its classes in the order a, b, c; reordering them there would
 * attach the wrong level and prices to each key.
 */
const LEVEL_OF_KEY = { a: CUSTOMER_CLASSES[0], b: CUSTOMER_CLASSES[1], c: CUSTOMER_CLASSES[2] } as const
export const levelOfKey = (key: keyof typeof LEVEL_OF_KEY) => LEVEL_OF_KEY[key].level

export async function leadPrices(db: Db): Promise<LeadPrice[]> {
  const categories = await db.selectFrom('product_categories').select(['id', 'category_name']).orderBy('sort_order').orderBy('id').execute()
  const prices = await db.selectFrom('lead_prices').selectAll().execute()
  // Level and category id joined by a space; the lookup below must build the key in exactly the
  // same way.
  const priceOf = new Map(prices.map((p) => [`${p.level} ${p.category_id}`, p.price_fen]))
  return categories.flatMap((category) =>
    (Object.keys(LEVEL_OF_KEY) as (keyof typeof LEVEL_OF_KEY)[]).map((key) => {
      // No stored price gives null, which keeps it distinct from a price of 0.
      const fen = priceOf.get(`${LEVEL_OF_KEY[key].level} ${category.id}`)
      return {
        level: key,
        levelName: LEVEL_OF_KEY[key].shortName,
        categoryId: category.id,
        categoryName: category.category_name,
        price: fen === undefined ? null : fenToYuan(fen),
      }
    }),
  )
}
