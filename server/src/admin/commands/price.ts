/*
 * Lists the suggested lead prices, or sets the one for a customer class and category. For set, the
 * level, the category and the amount are checked in that order, and the first failure ends the
 * command before setLeadPrice is called. That call returns the earlier price, which decides how
 * the result is worded.
 */
import { CUSTOMER_CLASSES } from '@lanbeitong/contract/leads'
import { setLeadPrice } from '../../modules/catalog/prices.js'
import { categoryExists } from '../../modules/catalog/service.js'
import { normaliseLevel } from '../../modules/leads/import/validate.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'usage: price set <level a|b|c> <categoryId> <yuan> | price list'
/**
 * Up to seven digits and at most two decimals, without a sign, so the largest price is 9999999.99
 * yuan, or 999999999 fen. Zero is allowed.
 */
const YUAN = /^\d{1,7}(?:\.\d{1,2})?$/

const command: AdminCommand = {
  name: 'price',
  usage: 'price set <level> <categoryId> <yuan> | price list   the suggested unit price per class and category',
  async run(args, { db, print, actor }) {
    const [action, ...rest] = args
    if (action === 'list' && rest.length === 0) {
      const rows = await db
        .selectFrom('lead_prices')
        .innerJoin('product_categories', 'product_categories.id', 'lead_prices.category_id')
        .select(['lead_prices.level', 'lead_prices.category_id', 'lead_prices.price_fen', 'product_categories.category_name'])
        .orderBy('lead_prices.category_id')
        .orderBy('lead_prices.level')
        .execute()
      if (rows.length === 0) print('no prices set')
      for (const row of rows) print(`${row.level} ${row.category_id} ${row.category_name}: ${(row.price_fen / 100).toFixed(2)}`)
      return
    }
    if (action !== 'set' || rest.length !== 3) throw new AdminError(USAGE)
    // The cast holds because the check above let through exactly three arguments.
    const [levelArg, categoryArg, yuanArg] = rest as [string, string, string]
    const level = normaliseLevel(levelArg)
    if (!level) throw new AdminError(`unknown level "${levelArg}": use ${CUSTOMER_CLASSES.map((c) => c.level[0]).join(', ')}`)
    // Text that is not one to nine digits becomes NaN, and the integer test below then refuses it
    // without a database query.
    const categoryId = /^\d{1,9}$/.test(categoryArg) ? Number(categoryArg) : NaN
    if (!Number.isInteger(categoryId) || !(await categoryExists(db, categoryId))) {
      throw new AdminError(`no product category with id "${categoryArg}"`)
    }
    if (!YUAN.test(yuanArg)) throw new AdminError(`"${yuanArg}" is not an amount in yuan with at most two decimals`)
    // Whole fen from the text itself: parseFloat(x) * 100 would round 0.29 to 28.999...
    const [whole, fraction = ''] = yuanArg.split('.')
    // The padding gives a single decimal its place value: "12.5" splits into "12" and "5", the
    // fraction becomes "50", and the result is 1250 fen. Without it the result would be 1205. A
    // whole amount such as "12" gets "00".
    const priceFen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
    const beforeFen = await setLeadPrice(db, actor, { level, categoryId, priceFen })
    const after = (priceFen / 100).toFixed(2)
    // Compared with null and not just tested for truth, because an earlier price of 0 is a real
    // price and prints as 0.00.
    print(beforeFen !== null ? `price ${level} ${categoryId}: ${(beforeFen / 100).toFixed(2)} -> ${after}` : `price ${level} ${categoryId}: set to ${after}`)
  },
}

export default command
