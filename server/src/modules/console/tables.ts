/*
 * Gives Kysely the row types of the operators, their sessions and the audit log, and merges the
 * three tables into the shared Database interface so that queries on them are type-checked.
 * Columns marked Generated may be left out of an insert; Selectable turns them into plain values
 * for rows that are read.
 */
import type { OperatorRole } from '@lanbeitong/contract/console/roles'
import type { Generated, Selectable } from 'kysely'

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: OperatorRole
  password_hash: string
  /**
   * 1 sends the operator from the code step to 'newPassword'; choosing a password of his own sets
   * it to 0.
   */
  password_one_time: Generated<number>
  totp_secret: string | null
  totp_enrolled_at: string | null
  /**
   * The step of the last accepted code, handed to checkCode with the next one; null again whenever
   * a new secret is stored.
   */
  totp_last_step: number | null
  /**
   * Returns to 0 when the account is locked as well as after a complete sign-in.
   */
  failed_count: Generated<number>
  last_failed_at: string | null
  locked_until: string | null
  disabled_at: string | null
  last_sign_in_at: string | null
  created_at: string
}

/** Stored stages of a console session (the signed-out stage has no row). */
export type StoredStage = 'secondFactor' | 'enrol' | 'newPassword' | 'signedIn'

export interface ConsoleSessionsTable {
  token_hash: string
  operator_id: number
  stage: StoredStage
  created_at: string
  last_seen_at: string
  expires_at: string
}

export interface AuditLogTable {
  id: Generated<number>
  created_at: string
  actor_kind: 'operator' | 'cli'
  actor_name: string
  operator_id: number | null
  action: string
  target: string
  before_json: string | null
  after_json: string | null
}

export type Operator = Selectable<OperatorsTable>
export type ConsoleSessionRow = Selectable<ConsoleSessionsTable>
export type AuditRow = Selectable<AuditLogTable>

declare module '../../db/types.js' {
  interface Database {
    operators: OperatorsTable
    console_sessions: ConsoleSessionsTable
    audit_log: AuditLogTable
  }
}
