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
  /** the Chinese label shown and filtered by (`tradeType`): one of TradeType */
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

/** An application to pay commission out to an Alipay account. */
export interface WithdrawalsTable {
  id: Generated<number>
  /** the application number shown to the user (`withdrawSn`); also the number of its debit trade */
  withdraw_sn: string
  user_id: number
  amount_fen: number
  payee_account: string
  payee_real_name: string
  /** WithdrawStatus: 2 waiting for the payout, 3 paid, 5 failed (the money returned) */
  status: number
  /** the trade that took the amount from the commission balance */
  trade_id: number
  /** the trade that put it back when the payout failed */
  refund_trade_id: number | null
  /** why the payout failed, as the operator or the payout provider said */
  fail_reason: string | null
  /** who settled it: "operator", or a payout provider's name */
  settled_by: string | null
  /** the payout provider's own reference of the transfer */
  payout_reference: string | null
  created_at: string
  settled_at: string | null
}

export type Withdrawal = Selectable<WithdrawalsTable>

declare module '../../db/types.js' {
  interface Database {
    trade_logs: TradeLogsTable
    withdrawals: WithdrawalsTable
  }
}
