import { localDateTime } from '../../time.js'
import { fenToYuan } from './format.js'
import type { TradeLog } from './tables.js'

/** A trade-log row as the app reads it (wallet and records pages). */
export function toTradeRecord(row: TradeLog) {
  return {
    id: row.id,
    tradeSn: row.trade_sn,
    tradeType: row.trade_type,
    detail: row.detail,
    tradeTime: localDateTime(row.created_at),
    tradeAmount: fenToYuan(row.amount_fen),
    currency: row.currency,
  }
}

export type TradeRecord = ReturnType<typeof toTradeRecord>
