import type { ConsoleSession } from '@lanbeitong/contract/console/session'
import { PASSWORD_MIN, SessionStage } from '@lanbeitong/contract/console/roles'
import { nowText } from '../../../db/schema.js'
import type { Db } from '../../../db/types.js'
import { AppError, Codes } from '../../../envelope.js'
import { recordAudit } from '../audit/record.js'
import { decoyHash, hashPassword, verifyPassword } from '../operators/password.js'
import type { SecretBox } from '../operators/secretBox.js'
import { checkCode, enrolmentOf, newTotpSecret } from '../operators/totp.js'
import type { Operator, StoredStage } from '../tables.js'
import { csrfTokenOf, endSession, setStage, SIGN_IN_STEP_MS, startSession, type LoadedSession } from './sessions.js'

// Signing in to the console: name and password, then the authenticator's code
// (enrolled by QR code the first time), then, after a one-time password, a
// password of one's own. Wrong passwords and wrong codes count alike: each one
// makes the next try wait longer (1, 2, 4, 8 ... seconds), and CONSOLE_LOCK_AFTER
// of them in a row lock the account for CONSOLE_LOCK_MINUTES. Only a complete
// sign-in clears the count, so the password alone does not buy more tries at
// the code.

export const WRONG_PASSWORD = '用户名或密码错误'
export const WRONG_CODE = '验证码错误或已使用，请输入验证器上的最新验证码'
export const STEP_GONE = '登录步骤已失效，请重新登录'
export const PASSWORD_TOO_SHORT = `新密码至少${PASSWORD_MIN}位`
export const PASSWORD_SAME = '新密码不能与一次性密码相同'

export interface SignInRules {
  box: SecretBox
  lockAfter: number
  lockMinutes: number
  idleMinutes: number
  sessionHours: number
}

/** The reply of every sign-in step, and of GET session. */
export async function sessionState(session: LoadedSession | null, rules: SignInRules): Promise<ConsoleSession> {
  const idleMinutes = rules.idleMinutes
  if (!session) return { stage: SessionStage.signedOut, operator: null, csrfToken: null, enrolment: null, idleMinutes }
  const { operator, row, token } = session
  const enrolment =
    row.stage === 'enrol' && operator.totp_secret !== null ? await enrolmentOf(operator.name, rules.box.open(operator.totp_secret)) : null
  return {
    stage: row.stage,
    operator: { id: operator.id, name: operator.name, role: operator.role },
    csrfToken: csrfTokenOf(token),
    enrolment,
    idleMinutes,
  }
}

// a single slip of the keyboard costs nothing
const waitSeconds = (failures: number) => (failures < 2 ? 0 : Math.min(2 ** (failures - 2), 60))

/** Refuses a try while the account is locked or the last wrong try is too recent. */
function checkGate(operator: Operator, now: number): void {
  if (operator.locked_until !== null && Date.parse(operator.locked_until) > now) {
    const minutes = Math.ceil((Date.parse(operator.locked_until) - now) / 60_000)
    throw new AppError(Codes.tooManyRequests, `错误次数过多，账号已锁定，请${minutes}分钟后再试`)
  }
  if (operator.failed_count > 0 && operator.last_failed_at !== null) {
    const until = Date.parse(operator.last_failed_at) + waitSeconds(operator.failed_count) * 1000
    if (until > now) throw new AppError(Codes.tooManyRequests, `尝试过于频繁，请${Math.ceil((until - now) / 1000)}秒后再试`)
  }
}

/** Counts a wrong try; the one that reaches the limit locks the account and ends its sessions. */
async function countFailure(db: Db, operator: Operator, rules: SignInRules, now: number): Promise<void> {
  const failures = operator.failed_count + 1
  if (failures >= rules.lockAfter) {
    await db.transaction().execute(async (trx) => {
      const lockedUntil = nowText(now + rules.lockMinutes * 60_000)
      await trx
        .updateTable('operators')
        .set({ failed_count: 0, last_failed_at: null, locked_until: lockedUntil })
        .where('id', '=', operator.id)
        .execute()
      await trx.deleteFrom('console_sessions').where('operator_id', '=', operator.id).execute()
      await recordAudit(trx, { kind: 'operator', id: operator.id, name: operator.name }, {
        action: 'operators.locked',
        target: operator.name,
        after: { lockedUntil, failures },
        now,
      })
    })
    return
  }
  await db.updateTable('operators').set({ failed_count: failures, last_failed_at: nowText(now) }).where('id', '=', operator.id).execute()
}

/** Step one. Answers the new session's token (for the cookie) and where it stands. */
export async function signInWithPassword(
  db: Db,
  rules: SignInRules,
  name: string,
  password: string,
  now: number,
): Promise<{ token: string; stage: StoredStage }> {
  const operator = await db.selectFrom('operators').selectAll().where('name', '=', name.trim()).executeTakeFirst()
  if (!operator || operator.disabled_at !== null) {
    // as long as a real check, so that the reply does not tell which names exist
    await verifyPassword(password, await decoyHash())
    throw new AppError(Codes.unauthorized, WRONG_PASSWORD)
  }
  checkGate(operator, now)
  if (!(await verifyPassword(password, operator.password_hash))) {
    await countFailure(db, operator, rules, now)
    throw new AppError(Codes.unauthorized, WRONG_PASSWORD)
  }
  let stage: StoredStage = 'secondFactor'
  if (operator.totp_enrolled_at === null) {
    // a new secret at every try until one is confirmed: an abandoned QR code is worth nothing
    await db.updateTable('operators').set({ totp_secret: rules.box.seal(newTotpSecret()), totp_last_step: null }).where('id', '=', operator.id).execute()
    stage = 'enrol'
  }
  return { token: await startSession(db, operator.id, stage, SIGN_IN_STEP_MS, now), stage }
}

/** A full session in place of the sign-in's: a new token, so that the one seen before the sign-in is worth nothing after it. */
async function completeSignIn(db: Db, session: LoadedSession, rules: SignInRules, now: number): Promise<string> {
  const { operator } = session
  return db.transaction().execute(async (trx) => {
    await endSession(trx, session.token)
    await trx
      .updateTable('operators')
      .set({ failed_count: 0, last_failed_at: null, locked_until: null, last_sign_in_at: nowText(now) })
      .where('id', '=', operator.id)
      .execute()
    return startSession(trx, operator.id, 'signedIn', rules.sessionHours * 3_600_000, now)
  })
}

/** Step two: the authenticator's code. Answers the session's token, a new one once signed in. */
export async function signInWithCode(db: Db, rules: SignInRules, session: LoadedSession, code: string, now: number): Promise<string> {
  const { operator, row } = session
  if ((row.stage !== 'secondFactor' && row.stage !== 'enrol') || operator.totp_secret === null) {
    throw new AppError(Codes.conflict, STEP_GONE)
  }
  checkGate(operator, now)
  const step = await checkCode(rules.box.open(operator.totp_secret), code, operator.totp_last_step, now)
  if (step === null) {
    await countFailure(db, operator, rules, now)
    throw new AppError(Codes.badRequest, WRONG_CODE)
  }
  await db
    .updateTable('operators')
    .set({ totp_last_step: step, ...(row.stage === 'enrol' ? { totp_enrolled_at: nowText(now) } : {}) })
    .where('id', '=', operator.id)
    .execute()
  if (operator.password_one_time === 1) {
    await setStage(db, session.token, 'newPassword')
    return session.token
  }
  return completeSignIn(db, session, rules, now)
}

/** Step three after a one-time password: the operator's own. */
export async function signInWithNewPassword(db: Db, rules: SignInRules, session: LoadedSession, password: string, now: number): Promise<string> {
  const { operator, row } = session
  if (row.stage !== 'newPassword') throw new AppError(Codes.conflict, STEP_GONE)
  if ([...password.trim()].length < PASSWORD_MIN) throw new AppError(Codes.badRequest, PASSWORD_TOO_SHORT)
  if (await verifyPassword(password, operator.password_hash)) throw new AppError(Codes.badRequest, PASSWORD_SAME)
  const hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('operators').set({ password_hash: hash, password_one_time: 0 }).where('id', '=', operator.id).execute()
    await recordAudit(trx, { kind: 'operator', id: operator.id, name: operator.name }, { action: 'operators.password', target: operator.name, now })
  })
  return completeSignIn(db, session, rules, now)
}
