import type { Config } from '../../config.js'
import { creditCommission } from '../../modules/applications/commission.js'
import type { Db } from '../types.js'

// The demo officers' customers whose loans were paid out have earned their
// commission, credited as an operator would, so that the commission page has
// an entry of today.

const PAID_OUT = '已放款'
const COMMISSION_FEN = 8_800

export async function seed(db: Db, _config: Config): Promise<void> {
  const paidOut = await db.selectFrom('product_applications').select('id').where('progress', '=', PAID_OUT).orderBy('id').execute()
  for (const application of paidOut) await creditCommission(db, application.id, COMMISSION_FEN)
}
