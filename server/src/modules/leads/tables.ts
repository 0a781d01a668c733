import type { Generated, Insertable, Selectable } from 'kysely'

// The lead pool (migration 0003). See README.md beside this file for who writes what.

export interface LeadsTable {
  id: Generated<number>
  customer_name: string
  /** the full number; never sent before the lead is bought */
  customer_mobile: string
  /** 1 男, 2 女, 0 unknown */
  gender: Generated<number>
  occupation: Generated<string>
  income: Generated<string>
  social_insurance: Generated<number>
  public_accumulation_funds: Generated<number>
  house_property: Generated<number>
  car: Generated<number>
  insurance_policy: Generated<number>
  zhima_score: Generated<number>
  credit_card: Generated<number>
  /** JSON text of the company record (businessLicense, establishTime, ..., legalPhone) */
  company_json: Generated<string>
  /** JSON text of the family record (relativeKinship, ..., emergencyPhone) */
  family_json: Generated<string>
  /** customer class wire value: "a类用户会员费", "b类用户会员费" or "c类用户会员费" */
  level: string
  category_id: number
  product_id: number | null
  /** amount asked, whole yuan */
  amount_yuan: number
  /** loan-term code "00001" to "00006" */
  loan_time: string
  /** 4-digit prefecture code, e.g. "4401" */
  city_id: string
  city_name: string
  /** when the lead entered the pool (sorts suggested leads, newest first) */
  pool_at: string
  /** lead status code 0..10 (0 in the pool) */
  status: Generated<number>
  /** the officer who bought or reserved it */
  owner_id: number | null
  grab_at: string | null
  created_at: string
  updated_at: string
}

/** One row per status change of a lead made by an officer (buying included). */
export interface LeadStatusLogTable {
  id: Generated<number>
  lead_id: number
  officer_id: number
  from_status: number
  to_status: number
  created_at: string
}

/** The pool counts (migration 0014): a category's leads at status 0 are the sum of its shards' `pooled`. See pool.ts. */
export interface LeadPoolCountsTable {
  category_id: number
  shard: number
  pooled: number
}

export type Lead = Selectable<LeadsTable>
export type NewLead = Insertable<LeadsTable>

declare module '../../db/types.js' {
  interface Database {
    leads: LeadsTable
    lead_status_log: LeadStatusLogTable
    lead_pool_counts: LeadPoolCountsTable
  }
}
