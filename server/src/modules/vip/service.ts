import { PostgresAdapter, sql } from 'kysely'
import { readNow } from '../../db/readNow.js'
import { nowText } from '../../db/schema.js'
import { statement } from '../../db/statement.js'
import { row, rowOrThrow, rows, runSteps, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import type { User } from '../../db/base-tables.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { localDateTime, localDay } from '../../time.js'
import { fenToYuan } from '../wallet/format.js'
import type { VipGrade } from './tables.js'

const DAY_MS = 24 * 60 * 60 * 1000

const fraction = (bp: number) => bp / 10_000

/** The benefits of a grade as the app and the lead rules read them. */
export function gradeFields(grade: VipGrade) {
  return {
    id: grade.id,
    name: grade.name,
    subTitle: grade.sub_title,
    dateType: grade.date_type,
    price: fenToYuan(grade.price_fen),
    payDisCount: fraction(grade.pay_discount_bp),
    chargeGift: fraction(grade.charge_gift_bp),
    grabLimit: grade.grab_limit,
  }
}

export type GradeFields = ReturnType<typeof gradeFields>

/** Grades on sale, in their display order. */
export async function listGrades(db: Db): Promise<VipGrade[]> {
  return db.selectFrom('vip_grades').selectAll().where('enabled', '=', 1).orderBy('sort_order').orderBy('id').execute()
}

/**
 * The membership in force at `now`: the period that covers it, its grade, and
 * the end of the whole chain of periods (renewals follow on without gaps).
 * null for a non-member.
 */
export async function currentVip(db: Db, userId: number, now: number = Date.now()) {
  const at = nowText(now)
  // Read on every grab and recharge: at once, built once.
  const [period] = await readNow(db, periodAt(db, { userId, at }).compile())
  if (!period) return null
  const end = await chainEnd(db, userId, at)
  const { membership_id, grade_name, ...grade } = period
  return { membershipId: membership_id, gradeName: grade_name, grade, expiresAt: end ?? at }
}

const periodAt = statement((db, of: { userId: number; at: string }) =>
  db
    .selectFrom('vip_memberships')
    .innerJoin('vip_grades', 'vip_grades.id', 'vip_memberships.grade_id')
    .selectAll('vip_grades')
    .select(['vip_memberships.id as membership_id', 'vip_memberships.grade_name'])
    .where('vip_memberships.user_id', '=', of.userId)
    .where('vip_memberships.starts_at', '<=', of.at)
    .where('vip_memberships.expires_at', '>', of.at)
    .orderBy('vip_memberships.starts_at', 'desc')
    // a literal: SQLite prepares a kept statement with a bound LIMIT again on every run
    .limit(sql.lit(1)),
)

async function chainEnd(db: Db, userId: number, at: string): Promise<string | null> {
  const found = await chainEndQuery(db, userId, at).executeTakeFirst()
  return found?.end ?? null
}

const chainEndQuery = (db: Db, userId: number, at: string) =>
  db
    .selectFrom('vip_memberships')
    .select((eb) => eb.fn.max('expires_at').as('end'))
    .where('user_id', '=', userId)
    .where('expires_at', '>', at)

/** The `data` of vip/current: null for a non-member. */
export async function vipRecord(db: Db, userId: number, now: number = Date.now()) {
  const vip = await currentVip(db, userId, now)
  if (!vip) return null
  const fields = gradeFields(vip.grade)
  return {
    id: vip.membershipId,
    vipId: fields.id,
    vipName: vip.gradeName,
    dateType: fields.dateType,
    payDisCount: fields.payDisCount,
    chargeGift: fields.chargeGift,
    grabLimit: fields.grabLimit,
    /** the day the membership ends, China time */
    expireTIme: localDay(vip.expiresAt),
    expireTime: vip.expiresAt,
  }
}

/** What the lead and recharge rules need: the grade in force, or null for a non-member (the period in force alone, not the chain's end). */
export async function vipBenefits(db: Db, userId: number, now: number = Date.now()) {
  return runSteps(db, vipBenefitsSteps(db, userId, now))
}

/** The same as a step of a money transaction (db/steps.ts, a grab). */
export function* vipBenefitsSteps(qb: Db, userId: number, now: number): Steps<ReturnType<typeof benefitsOf> | null> {
  const period = yield* row(periodAt(qb, { userId, at: nowText(now) }))
  if (!period) return null
  const { membership_id: _membership, grade_name: _name, ...grade } = period
  return benefitsOf(grade)
}

function benefitsOf(grade: VipGrade) {
  const { payDisCount, chargeGift, grabLimit, id } = gradeFields(grade)
  return { gradeId: id, payDisCount, chargeGift, grabLimit }
}

export interface VipExtension {
  userId: number
  gradeId: number
  days: number
  /** price paid in fen; 0 for a grant */
  amountFen: number
  source: 'purchase' | 'grant'
  now?: number
}

/**
 * Adds a period after the current chain (or from now for a non-member). Run it
 * in the transaction that took the payment, so that a membership is never sold twice.
 */
export async function extendVip(trx: Db, extension: VipExtension): Promise<{ id: number; startsAt: string; expiresAt: string }> {
  return runSteps(trx, vipExtensionSteps(trx, extension))
}

/** The same as steps of a money transaction run with `transact` (db/steps.ts). */
export function* vipExtensionSteps(qb: Db, extension: VipExtension): Steps<{ id: number; startsAt: string; expiresAt: string }> {
  if (!Number.isInteger(extension.days) || extension.days < 1) throw new Error(`extendVip: days must be a whole number >= 1`)
  const now = extension.now ?? Date.now()
  const grade = yield* row(qb.selectFrom('vip_grades').select(['id', 'name']).where('id', '=', extension.gradeId))
  if (!grade) throw new Error(`extendVip: no grade ${extension.gradeId}`)
  // Two extensions at once must not both start at the same end: on PostgreSQL
  // lock the user's row (SQLite runs one writing transaction at a time anyway).
  if (qb.getExecutor().adapter instanceof PostgresAdapter) {
    yield* rows(qb.selectFrom('users').select('id').where('id', '=', extension.userId).forUpdate())
  }
  const end = yield* row(chainEndQuery(qb, extension.userId, nowText(now)))
  const startsAt = end?.end ?? nowText(now)
  const expiresAt = nowText(Date.parse(startsAt) + extension.days * DAY_MS)
  const period = yield* rowOrThrow(
    qb
      .insertInto('vip_memberships')
      .values({
        user_id: extension.userId,
        grade_id: grade.id,
        grade_name: grade.name,
        amount_fen: extension.amountFen,
        source: extension.source,
        starts_at: startsAt,
        expires_at: expiresAt,
        created_at: nowText(now),
      })
      .returning('id'),
  )
  return { id: period.id, startsAt, expiresAt }
}

/** The user's bought periods, newest first, as vip/history lists them (operators' grants are no purchase). */
export async function vipHistory(db: Db, userId: number, now: number = Date.now()) {
  const at = nowText(now)
  const rows = await db
    .selectFrom('vip_memberships')
    .selectAll()
    .where('user_id', '=', userId)
    .where('source', '=', 'purchase')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    vipName: row.grade_name,
    expire: row.expires_at > at,
    amount: fenToYuan(row.amount_fen),
    payTimeStr: localDateTime(row.created_at),
    expireTimeStr: localDateTime(row.expires_at),
  }))
}

/** What an operator may change of a grade: its name, price and benefits (fractions as basis points). */
export interface GradeChange {
  name: string
  subTitle: string
  priceFen: number
  payDiscountBp: number
  chargeGiftBp: number
  grabLimit: number
}

const gradeAudit = (g: VipGrade) => ({
  name: g.name,
  subTitle: g.sub_title,
  price: fenToYuan(g.price_fen),
  payDisCount: fraction(g.pay_discount_bp),
  chargeGift: fraction(g.charge_gift_bp),
  grabLimit: g.grab_limit,
})

/** Changes a grade on sale, with its audit entry; undefined when there is none with this id. Memberships keep the name they were sold with. */
export async function setGrade(db: Db, actor: Actor, id: number, change: GradeChange, now: number = Date.now()): Promise<VipGrade | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('vip_grades').selectAll().where('id', '=', id).where('enabled', '=', 1).executeTakeFirst()
    if (!before) return undefined
    const after = await trx
      .updateTable('vip_grades')
      .set({
        name: change.name,
        sub_title: change.subTitle,
        price_fen: change.priceFen,
        pay_discount_bp: change.payDiscountBp,
        charge_gift_bp: change.chargeGiftBp,
        grab_limit: change.grabLimit,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'vip.grade', target: `#${id}`, before: gradeAudit(before), after: gradeAudit(after), now })
    return after
  })
}

/** An operator's free membership (no payment), with its audit entry. */
export async function grantVip(db: Db, actor: Actor, user: User, grade: VipGrade, days: number, now: number = Date.now()) {
  return db.transaction().execute(async (trx) => {
    const period = await extendVip(trx, { userId: user.id, gradeId: grade.id, days, amountFen: 0, source: 'grant', now })
    await recordAudit(trx, actor, { action: 'vip.grant', target: user.mobile, after: { grade: grade.name, days, until: period.expiresAt }, now })
    return period
  })
}
