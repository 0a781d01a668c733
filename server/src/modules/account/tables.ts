import type { Generated } from 'kysely'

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
  /** the address that asked for the current code */
  sent_for: Generated<string | null>
  /** wrong tries from other addresses than that one (and than those that signed the number in before) */
  other_tries: Generated<number>
}

/** Codes one address asked for one number on one day. */
export interface SmsNumberAddressesTable {
  phone: string
  address: string
  /** the China-time day that count counts */
  day: string
  count: number
}

/** Addresses that signed a number in. */
export interface SmsKnownAddressesTable {
  phone: string
  address: string
  signed_in_at: string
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
    sms_number_addresses: SmsNumberAddressesTable
    sms_known_addresses: SmsKnownAddressesTable
  }
}
