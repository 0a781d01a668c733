import type { Generated, Selectable } from 'kysely'
import '../leads/tables.js'

// Tables of migration 0005_trading. See README.md beside this file.

/** One grab: the leads it holds point at it through `leads.reservation_id`. */
export interface LeadReservationsTable {
  id: Generated<number>
  officer_id: number
  offered_price_fen: number
  /** price of each lead for this officer (offer times his VIP factor) */
  price_fen: number
  lead_count: number
  expires_at: string
  paid_at: string | null
  trade_id: number | null
  created_at: string
}

export interface LeadCallsTable {
  id: Generated<number>
  lead_id: number
  officer_id: number
  provider: string
  provider_call_id: string | null
  virtual_number: string
  rate_fen: number
  duration_seconds: number | null
  charged_fen: number | null
  trade_id: number | null
  ended_at: string | null
  created_at: string
  /** the most minutes his balance covered when the call started: the line cuts it there, and no more is charged */
  max_minutes: Generated<number | null>
}

export interface LeadRemarksTable {
  id: Generated<number>
  lead_id: number
  officer_id: number
  remark: string
  created_at: string
}

/** An officer's purchases in one business day, [day_start, day_end) as ISO UTC (migration 0018, dayCount.ts). */
export interface OfficerDayPurchasesTable {
  officer_id: number
  day_start: string
  day_end: string
  bought: number
}

export type LeadCall = Selectable<LeadCallsTable>

declare module '../leads/tables.js' {
  interface LeadsTable {
    /** the grab holding this lead while status is 2; null otherwise */
    reservation_id: number | null
    /** when that hold runs out (ISO UTC) */
    reserved_until: string | null
  }
}

declare module '../../db/types.js' {
  interface Database {
    lead_reservations: LeadReservationsTable
    lead_calls: LeadCallsTable
    lead_remarks: LeadRemarksTable
    officer_day_purchases: OfficerDayPurchasesTable
  }
}
