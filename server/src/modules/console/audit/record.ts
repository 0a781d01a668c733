import { userInfo } from 'node:os'
import { nowText } from '../../../db/schema.js'
import type { Db } from '../../../db/types.js'
import '../tables.js'

// Every change an operator makes, in the console or on the command line, is
// written down here by the service that makes it, inside the same transaction:
// a change that was rolled back leaves no entry, a committed one is never
// unrecorded.

/** Who made a change: a console operator, or the command line run by an OS user. */
export type Actor = { kind: 'operator'; id: number; name: string } | { kind: 'cli'; name: string }

/** The command line's actor: the OS account that ran it. */
export function cliActor(): Actor {
  let name: string
  try {
    name = userInfo().username
  } catch {
    name = process.env['USER'] ?? 'unknown'
  }
  return { kind: 'cli', name }
}

export interface AuditEntry {
  /** "<area>.<verb>", e.g. "withdraw.paid" */
  action: string
  /** what was changed, as an operator would look it up (a phone number, a withdrawal number) */
  target: string
  /** the values before; undefined for a creation */
  before?: unknown
  /** the values after; undefined for a removal */
  after?: unknown
  now?: number
}

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value))

/** Writes one entry; pass the transaction of the change. */
export async function recordAudit(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      created_at: nowText(entry.now),
      actor_kind: actor.kind,
      actor_name: actor.name,
      operator_id: actor.kind === 'operator' ? actor.id : null,
      action: entry.action,
      target: entry.target,
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute()
}
