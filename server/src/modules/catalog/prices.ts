import { readNow } from '../../db/readNow.js'
import { statement } from '../../db/statement.js'
import type { Db } from '../../db/types.js'
import './tables.js'

/**
 * The suggested unit price of a customer class in a category, in fen, or null
 * when none is set. The board offers it (order/getPrice) and a grab may not
 * bid below it, so both read it here.
 */
export async function leadPriceFen(db: Db, level: string, categoryId: number): Promise<number | null> {
  // Read on every grab: at once, built once.
  const [row] = await readNow(db, priceOf(db, { level, categoryId }).compile())
  return row ? row.price_fen : null
}

const priceOf = statement((db, of: { level: string; categoryId: number }) =>
  db.selectFrom('lead_prices').select('price_fen').where('level', '=', of.level).where('category_id', '=', of.categoryId),
)
