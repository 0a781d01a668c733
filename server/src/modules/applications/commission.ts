import { TradeType } from '@lanbeitong/contract/wallet'
import { nowText } from '../../db/schema.js'
import { inTransaction } from '../../db/transaction.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { changeBalance } from '../wallet/balance.js'
import { fenToYuan } from '../wallet/format.js'
import './tables.js'

// The commission an officer earns for a customer he submitted to a product,
// credited by an operator once the product's lender has paid it. One
// application earns one commission: the application row is claimed in the same
// transaction as the credit, so a repeated or concurrent command credits nothing.

export type CommissionCredited =
  | { kind: 'credited'; userId: number; tradeSn: string; balanceFen: number }
  | { kind: 'credited before'; commissionFen: number }
  | { kind: 'missing' }

export async function creditCommission(db: Db, applicationId: number, amountFen: number, now: number = Date.now()): Promise<CommissionCredited> {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Error(`creditCommission: ${amountFen} fen is no commission`)
  return inTransaction(db, async (trx): Promise<CommissionCredited> => {
    const claimed = await trx
      .updateTable('product_applications')
      .set({ commission_fen: amountFen, commissioned_at: nowText(now) })
      .where('id', '=', applicationId)
      .where('commissioned_at', 'is', null)
      .returning(['user_id', 'product_name', 'customer_name'])
      .executeTakeFirst()
    if (!claimed) {
      const before = await trx.selectFrom('product_applications').select('commission_fen').where('id', '=', applicationId).executeTakeFirst()
      return before ? { kind: 'credited before', commissionFen: before.commission_fen ?? 0 } : { kind: 'missing' }
    }
    const customer = claimed.customer_name ? `（${claimed.customer_name}）` : ''
    const trade = await changeBalance(trx, {
      userId: claimed.user_id,
      currency: 'wallet',
      deltaFen: amountFen,
      type: TradeType.commission,
      detail: `${claimed.product_name}${customer}`,
      now,
    })
    await trx.updateTable('product_applications').set({ commission_trade_id: trade.tradeId }).where('id', '=', applicationId).execute()
    return { kind: 'credited', userId: claimed.user_id, tradeSn: trade.tradeSn, balanceFen: trade.balanceFen }
  })
}

/** An operator's credit of a commission, with its audit entry in the same transaction. */
export async function creditCommissionAs(db: Db, actor: Actor, applicationId: number, amountFen: number, now: number = Date.now()): Promise<CommissionCredited> {
  return db.transaction().execute(async (trx) => {
    const credited = await creditCommission(trx, applicationId, amountFen, now)
    if (credited.kind === 'credited') {
      await recordAudit(trx, actor, {
        action: 'applications.commission',
        target: `#${applicationId}`,
        after: { commission: fenToYuan(amountFen), tradeSn: credited.tradeSn },
        now,
      })
    }
    return credited
  })
}
