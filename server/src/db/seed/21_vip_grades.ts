/*
 * Inserts a monthly and a quarterly membership grade in one statement.
 */
import type { Config } from '../../config.js'
import { nowText } from '../schema.js'
import type { Db } from '../types.js'

export async function seed(db: Db, _config: Config): Promise<void> {
  const at = nowText()
  // Prices are in fen, so 9900 is 99 yuan. pay_discount_bp is the share still paid, not the part
  // taken off: 9000 of 10000 is the 9折 in the subtitle.
  await db
    .insertInto('vip_grades')
    .values([
      {
        name: '月度会员',
        sub_title: '线索9折 · 每日接单30单',
        date_type: 'month',
        days: 30,
        price_fen: 9900,
        pay_discount_bp: 9000,
        charge_gift_bp: 500,
        grab_limit: 30,
        sort_order: 1,
        created_at: at,
      },
      {
        name: '季度会员',
        sub_title: '线索8折 · 每日接单50单',
        date_type: 'quarter',
        days: 90,
        price_fen: 26800,
        pay_discount_bp: 8000,
        charge_gift_bp: 1000,
        grab_limit: 50,
        sort_order: 2,
        created_at: at,
      },
    ])
    .execute()
}
