import type { TradeLogQuery, TradeRecord } from '@lanbeitong/contract/api/wallet'
import type { Db } from '../../db/types.js'
import { localDateTime } from '../../time.js'
import { dayOf } from './day.js'
import { fenToYuan } from './format.js'
import type { TradeLog } from './tables.js'

/** More than anyone trades in a day; a bound so that one reply stays small whatever the log holds. */
export const MAX_TRADES_A_DAY = 1000

/** A trade-log row as the app reads it (wallet and records pages). */
export function toTradeRecord(row: TradeLog): TradeRecord {
  return {
    tradeSn: row.trade_sn,
    tradeType: row.trade_type,
    detail: row.detail,
    tradeTime: localDateTime(row.created_at),
    tradeAmount: fenToYuan(row.amount_fen),
  }
}

/** The user's trades of one China-time day (today when no day is given), newest first, of one type when asked. */
export async function listTrades(db: Db, userId: number, query: TradeLogQuery, now: number = Date.now()): Promise<TradeRecord[]> {
  const range = dayOf(query.date, now)
  let select = db
    .selectFrom('trade_logs')
    .selectAll()
    .where('user_id', '=', userId)
    .where('created_at', '>=', range.start)
    .where('created_at', '<', range.end)
  if (query.tradeType) select = select.where('trade_type', '=', query.tradeType)
  const rows = await select.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(MAX_TRADES_A_DAY).execute()
  return rows.map(toTradeRecord)
}
