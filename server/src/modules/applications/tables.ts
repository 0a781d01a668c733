import type { Generated, Selectable } from 'kysely'

export interface ProductApplicationsTable {
  id: Generated<number>
  user_id: number
  product_id: number
  /** the product as it was when the customer was submitted */
  product_name: string
  category_name: string
  customer_name: string
  customer_mobile: string
  city_id: string
  city_name: string
  loan_amount_yuan: number
  /** loan-term code as sent, usually empty */
  loan_period: Generated<string>
  /** the whole submitted record, JSON text */
  record_json: string
  /** what the officer sees as the application's progress, e.g. "审核中" */
  progress: string
  created_at: string
  progress_at: string
  /** the commission credited to the officer for this customer, once; null until then */
  commission_fen: number | null
  /** the "订单返佣" trade of that commission */
  commission_trade_id: number | null
  commissioned_at: string | null
}

export type ProductApplication = Selectable<ProductApplicationsTable>

declare module '../../db/types.js' {
  interface Database {
    product_applications: ProductApplicationsTable
  }
}
