import type { Generated, Selectable } from 'kysely'

/** A 岚贝 package on sale. Amounts in fen (of yuan for the price, of 岚贝 for the credit). */
export interface RechargePackagesTable {
  id: Generated<number>
  /** 2: a recharge package (the only type so far) */
  type: number
  /** what the package credits, in hundredths of 岚贝 */
  lanbe_fen: number
  price_fen: number
  sort_order: number
  /** 0: withdrawn from sale; orders keep what they bought */
  enabled: Generated<number>
  created_at: string
  updated_at: string
}

export type PaymentKind = 'recharge' | 'vip'
export type PaymentState = 'pending' | 'paid'

/**
 * One payment asked of the provider. Everything the credit needs is fixed
 * when the order is made (the price, the 岚贝 and the bonus, the period), so
 * that a later change of a package or a grade never changes what was sold.
 */
export interface PaymentOrdersTable {
  id: Generated<number>
  /** our number, unique; the provider names it in its notification */
  out_trade_no: string
  user_id: number
  kind: PaymentKind
  /** "sandbox" or "alipay": a notification through another provider is refused */
  provider: string
  subject: string
  amount_fen: number
  /** recharge: the package bought */
  package_id: number | null
  /** recharge: the 岚贝 of the package and the member's bonus, in hundredths */
  lanbe_fen: number
  gift_fen: number
  /** vip: the grade bought and the days it adds */
  grade_id: number | null
  days: number
  state: PaymentState
  /** the provider's own trade number, from the notification that settled it */
  provider_trade_no: string | null
  /** recharge: the trade-log row of the credit */
  trade_id: number | null
  /** vip: the membership period bought */
  membership_id: number | null
  created_at: string
  paid_at: string | null
}

export type RechargePackage = Selectable<RechargePackagesTable>
export type PaymentOrder = Selectable<PaymentOrdersTable>

declare module '../../db/types.js' {
  interface Database {
    recharge_packages: RechargePackagesTable
    payment_orders: PaymentOrdersTable
  }
}
