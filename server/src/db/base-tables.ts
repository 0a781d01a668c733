import type { Generated, Insertable, Selectable } from 'kysely'

// The tables of the base migration (0001_base). Columns are snake_case as in the
// database; replies map them to the app's camelCase fields. Portable types only:
// money in whole fen (integer), flags as integers 0/1, times as ISO-8601 UTC text.

export interface SettingsTable {
  key: string
  /** JSON text, so that one column holds booleans, numbers and texts alike */
  value: string
}

export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** 0 not an officer, 1 officer, 2 application under review */
  is_xdy: Generated<number>
  /** 岚贝 balance, in fen */
  lanbe_fen: Generated<number>
  /** commission balance, in fen */
  wallet_fen: Generated<number>
  created_at: string
  /** set while an operator has blocked the account (its tokens are refused); null otherwise */
  blocked_at: Generated<string | null>
}

export interface SessionsTable {
  /** SHA-256 of the token, hex; the token itself is never stored */
  token_hash: string
  user_id: number
  expires_at: string
  created_at: string
  /** when the token was last used, kept to within a few minutes; null before its first use */
  last_used_at: Generated<string | null>
  /** the client address that signed in; null for sessions made without a request */
  address: Generated<string | null>
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>

declare module './types.js' {
  interface Database {
    settings: SettingsTable
    users: UsersTable
    sessions: SessionsTable
  }
}
