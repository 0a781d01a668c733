import type { Generated, Selectable } from 'kysely'

export type Currency = 'lanbe' | 'wallet'

/** One change of one balance; written in the same transaction as the change itself. */
export interface TradeLogsTable {
  id: Generated<number>
  user_id: number
  /** the order number shown to the user (`tradeSn`) */
  trade_sn: string
  /** which balance moved: 岚贝 or commission */
  currency: Currency
  /** the Chinese label shown and filtered by (`tradeType`), e.g. "岚贝充值" */
  trade_type: string
  /** what was paid for (`detail`) */
  detail: string
  /** signed change in fen: negative for a debit */
  amount_fen: number
  /** the balance right after this change, in fen */
  balance_after_fen: number
  created_at: string
}

export type TradeLog = Selectable<TradeLogsTable>

declare module '../../db/types.js' {
  interface Database {
    trade_logs: TradeLogsTable
  }
}
