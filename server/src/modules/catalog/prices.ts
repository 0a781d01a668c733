import type { Db } from '../../db/types.js'
import './tables.js'

/**
 * The suggested unit price of a customer class in a category, in fen, or null
 * when none is set. The board offers it (order/getPrice) and a grab may not
 * bid below it, so both read it here.
 */
export async function leadPriceFen(db: Db, level: string, categoryId: number): Promise<number | null> {
  const row = await db
    .selectFrom('lead_prices')
    .select('price_fen')
    .where('level', '=', level)
    .where('category_id', '=', categoryId)
    .executeTakeFirst()
  return row ? row.price_fen : null
}
