import { OperatorRole } from '@lanbeitong/contract/console/roles'
import { nowText } from '../../../db/schema.js'
import type { Db } from '../../../db/types.js'
import { recordAudit, type Actor } from '../audit/record.js'
import { endOperatorSessions } from '../session/sessions.js'
import type { Operator } from '../tables.js'
import { hashPassword, oneTimePassword } from './password.js'

// Operator accounts, one set of rules for both doors: the command line
// (`operators ...`) and the console's operators page. A new or reset account
// gets a one-time password, shown once; its holder sets his own and enrols an
// authenticator at the next sign-in. There is always one admin left who can
// sign in.

export const OPERATOR_NAME = /^[\p{L}\p{N}._-]{2,32}$/u

export type OperatorChange =
  | { kind: 'done'; operator: Operator }
  | { kind: 'missing' }
  | { kind: 'unchanged'; operator: Operator }
  /** the last admin who can sign in cannot lose that */
  | { kind: 'last-admin'; operator: Operator }

export type Created = { kind: 'created'; operator: Operator; password: string } | { kind: 'taken' } | { kind: 'bad-name' }

/** What the audit keeps of an account: never its password or secret. */
const described = (o: Operator) => ({ role: o.role, disabled: o.disabled_at !== null, enrolled: o.totp_enrolled_at !== null })

export async function listOperators(db: Db): Promise<Operator[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute()
}

export async function addOperator(db: Db, actor: Actor, name: string, role: OperatorRole, now: number = Date.now()): Promise<Created> {
  if (!OPERATOR_NAME.test(name)) return { kind: 'bad-name' }
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  return db.transaction().execute(async (trx): Promise<Created> => {
    const taken = await trx.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
    if (taken) return { kind: 'taken' }
    const operator = await trx
      .insertInto('operators')
      .values({ name, role, password_hash: hash, password_one_time: 1, created_at: nowText(now) })
      .returningAll()
      .executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'operators.add', target: name, after: described(operator), now })
    return { kind: 'created', operator, password }
  })
}

/** Another admin who can sign in, besides `operator`. */
async function anotherAdmin(db: Db, operator: Operator): Promise<boolean> {
  const other = await db
    .selectFrom('operators')
    .select('id')
    .where('role', '=', OperatorRole.admin)
    .where('disabled_at', 'is', null)
    .where('id', '!=', operator.id)
    .executeTakeFirst()
  return other !== undefined
}

async function change(
  db: Db,
  name: string,
  work: (trx: Db, operator: Operator) => Promise<OperatorChange>,
): Promise<OperatorChange> {
  return db.transaction().execute(async (trx) => {
    const operator = await trx.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
    if (!operator) return { kind: 'missing' }
    return work(trx, operator)
  })
}

export async function setOperatorRole(db: Db, actor: Actor, name: string, role: OperatorRole, now: number = Date.now()): Promise<OperatorChange> {
  return change(db, name, async (trx, operator) => {
    if (operator.role === role) return { kind: 'unchanged', operator }
    if (operator.role === OperatorRole.admin && operator.disabled_at === null && !(await anotherAdmin(trx, operator))) {
      return { kind: 'last-admin', operator }
    }
    const after = await trx.updateTable('operators').set({ role }).where('id', '=', operator.id).returningAll().executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'operators.role', target: name, before: described(operator), after: described(after), now })
    return { kind: 'done', operator: after }
  })
}

/** Disabling ends the account's sessions at once; enabling lets it sign in again. */
export async function setOperatorDisabled(db: Db, actor: Actor, name: string, disabled: boolean, now: number = Date.now()): Promise<OperatorChange> {
  return change(db, name, async (trx, operator) => {
    if ((operator.disabled_at !== null) === disabled) return { kind: 'unchanged', operator }
    if (disabled && operator.role === OperatorRole.admin && !(await anotherAdmin(trx, operator))) return { kind: 'last-admin', operator }
    const after = await trx
      .updateTable('operators')
      .set({ disabled_at: disabled ? nowText(now) : null })
      .where('id', '=', operator.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (disabled) await endOperatorSessions(trx, operator.id)
    await recordAudit(trx, actor, {
      action: disabled ? 'operators.disable' : 'operators.enable',
      target: name,
      before: described(operator),
      after: described(after),
      now,
    })
    return { kind: 'done', operator: after }
  })
}

/**
 * A forgotten password or a lost phone: a new one-time password, the
 * authenticator to enrol again, the lock lifted and every session ended.
 */
export async function resetOperator(
  db: Db,
  actor: Actor,
  name: string,
  now: number = Date.now(),
): Promise<{ kind: 'reset'; operator: Operator; password: string } | { kind: 'missing' }> {
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  return db.transaction().execute(async (trx) => {
    const operator = await trx.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
    if (!operator) return { kind: 'missing' as const }
    const after = await trx
      .updateTable('operators')
      .set({
        password_hash: hash,
        password_one_time: 1,
        totp_secret: null,
        totp_enrolled_at: null,
        totp_last_step: null,
        failed_count: 0,
        last_failed_at: null,
        locked_until: null,
      })
      .where('id', '=', operator.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await endOperatorSessions(trx, operator.id)
    await recordAudit(trx, actor, { action: 'operators.reset', target: name, before: described(operator), after: described(after), now })
    return { kind: 'reset' as const, operator: after, password }
  })
}
