import type { Generated, Selectable } from 'kysely'

export type DateType = 'month' | 'quarter'

/** A membership grade on sale. Fractions are kept in basis points (8500 = 0.85) to stay integers. */
export interface VipGradesTable {
  id: Generated<number>
  name: string
  sub_title: string
  /** the period shown: "month" or "quarter" */
  date_type: DateType
  /** how many days one purchase adds */
  days: number
  price_fen: number
  /** price factor on leads (`payDisCount`), basis points */
  pay_discount_bp: number
  /** bonus share on 岚贝 recharges (`chargeGift`), basis points */
  charge_gift_bp: number
  /** most leads a member may grab per day (`grabLimit`) */
  grab_limit: number
  sort_order: number
  /** 0 hides the grade from sale; memberships keep it */
  enabled: Generated<number>
  created_at: string
}

/** One bought or granted period; periods of one user follow each other without gaps or overlaps. */
export interface VipMembershipsTable {
  id: Generated<number>
  user_id: number
  grade_id: number
  /** the grade's name at the time, for the purchase history */
  grade_name: string
  /** what was paid, in fen (0 for an operator's grant) */
  amount_fen: number
  /** "purchase" or "grant" */
  source: string
  starts_at: string
  expires_at: string
  created_at: string
}

export type VipGrade = Selectable<VipGradesTable>
export type VipMembership = Selectable<VipMembershipsTable>

declare module '../../db/types.js' {
  interface Database {
    vip_grades: VipGradesTable
    vip_memberships: VipMembershipsTable
  }
}
