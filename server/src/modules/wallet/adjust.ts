import { TradeType } from '@lanbeitong/contract/wallet'
import type { User } from '../../db/base-tables.js'
import type { Db } from '../../db/types.js'
import { AppError } from '../../envelope.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { changeBalance } from './balance.js'
import { fenToYuan } from './format.js'
import type { Currency } from './tables.js'

// An operator's correction of a balance (credit, or debit with a negative
// amount): one "后台调整" trade-log entry, refused below zero, written to the
// audit with the note, all in one transaction.

/** 10 million yuan: beyond any real adjustment, and far inside the integer column. */
export const MAX_ADJUSTMENT_FEN = 1_000_000_000

export type Adjusted = { kind: 'done'; beforeFen: number; afterFen: number; tradeSn: string } | { kind: 'too-low'; balanceFen: number }

export async function adjustBalance(
  db: Db,
  actor: Actor,
  change: { user: User; currency: Currency; deltaFen: number; note: string },
  now: number = Date.now(),
): Promise<Adjusted> {
  const { user, currency, deltaFen } = change
  const note = change.note.trim() || (deltaFen > 0 ? '运营加款' : '运营扣款')
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await changeBalance(trx, { userId: user.id, currency, deltaFen, type: TradeType.adjustment, detail: note, now })
      const beforeFen = result.balanceFen - deltaFen
      await recordAudit(trx, actor, {
        action: currency === 'lanbe' ? 'credit.lanbe' : 'credit.wallet',
        target: user.mobile,
        before: { balance: fenToYuan(beforeFen) },
        after: { balance: fenToYuan(result.balanceFen), change: fenToYuan(deltaFen), note, tradeSn: result.tradeSn },
        now,
      })
      return { kind: 'done' as const, beforeFen, afterFen: result.balanceFen, tradeSn: result.tradeSn }
    })
  } catch (err) {
    // changeBalance refuses to go below zero
    if (err instanceof AppError) {
      const row = await db.selectFrom('users').select(['lanbe_fen', 'wallet_fen']).where('id', '=', user.id).executeTakeFirstOrThrow()
      return { kind: 'too-low', balanceFen: currency === 'lanbe' ? row.lanbe_fen : row.wallet_fen }
    }
    throw err
  }
}
