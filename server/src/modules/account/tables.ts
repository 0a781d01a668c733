/** The current sign-in code of a number, and the counters of its limits. */
export interface SmsCodesTable {
  phone: string
  /** keyed hash of phone and code; the code itself is never stored */
  code_hash: string
  sent_at: string
  expires_at: string
  /** wrong tries so far; at the limit the code is void */
  tries: number
  /** set once the code signed someone in */
  used_at: string | null
  /** the China-time day that day_count counts */
  day: string
  day_count: number
}

/** Codes asked for by one client address in the current hour. */
export interface SmsAddressLimitsTable {
  address: string
  /** the hour counted, ISO text to the hour */
  window_start: string
  count: number
}

declare module '../../db/types.js' {
  interface Database {
    sms_codes: SmsCodesTable
    sms_address_limits: SmsAddressLimitsTable
  }
}
