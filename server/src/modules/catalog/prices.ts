import { readNow } from '../../db/readNow.js'
import { nowText } from '../../db/schema.js'
import { statement } from '../../db/statement.js'
import { row, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { fenToYuan } from '../wallet/format.js'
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

/** The same as a step of a money transaction (db/steps.ts, a grab). */
export function* leadPriceSteps(qb: Db, level: string, categoryId: number): Steps<number | null> {
  const found = yield* row(priceOf(qb, { level, categoryId }))
  return found ? found.price_fen : null
}

const priceOf = statement((db, of: { level: string; categoryId: number }) =>
  db.selectFrom('lead_prices').select('price_fen').where('level', '=', of.level).where('category_id', '=', of.categoryId),
)

/** Sets the suggested unit price (fen) of a class in a category, with its audit entry; answers the price before, if any. */
export async function setLeadPrice(
  db: Db,
  actor: Actor,
  change: { level: string; categoryId: number; priceFen: number },
  now: number = Date.now(),
): Promise<number | null> {
  const { level, categoryId, priceFen } = change
  return db.transaction().execute(async (trx) => {
    const beforeFen = await leadPriceFen(trx, level, categoryId)
    await trx
      .insertInto('lead_prices')
      .values({ level, category_id: categoryId, price_fen: priceFen, updated_at: nowText(now) })
      .onConflict((oc) => oc.columns(['level', 'category_id']).doUpdateSet({ price_fen: priceFen, updated_at: nowText(now) }))
      .execute()
    await recordAudit(trx, actor, {
      action: 'price.set',
      target: `${level} ${categoryId}`,
      before: beforeFen === null ? undefined : { price: fenToYuan(beforeFen) },
      after: { price: fenToYuan(priceFen) },
      now,
    })
    return beforeFen
  })
}
