import { TradeType } from '@lanbeitong/contract/wallet'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import { row, rowOrThrow, rows, transact, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import type { CallLine } from '../../providers/callLine/index.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { balanceSteps } from '../wallet/balance.js'
import { fenToYuan } from '../wallet/format.js'
import { officerLockSteps } from './db.js'
import { NOT_YOURS_TO_CHANGE, ownLead } from './orders.js'
import type { LeadCall } from './tables.js'

export const CALL_SHORT = '您的岚贝余额不足，请充值后再拨打'
export const CALL_LINE_DOWN = '呼叫线路繁忙，请稍后再试'
export const CALL_RUNNING = '您有一通电话正在进行中，请挂断后再拨打'
/** A day: no call lasts longer, and a larger figure is a mistake. */
export const MAX_CALL_SECONDS = 24 * 60 * 60
const MAX_CALL_MINUTES = MAX_CALL_SECONDS / 60
/** How long past its last minute a call without an end notice still counts as running. */
const END_NOTICE_GRACE_MS = 5 * 60 * 1000

/** The most minutes `balanceFen` pays for at `rateFen` a minute (a day when calls are free). */
export function coveredMinutes(balanceFen: number, rateFen: number): number {
  if (rateFen <= 0) return MAX_CALL_MINUTES
  return Math.min(Math.floor(Math.max(0, balanceFen) / rateFen), MAX_CALL_MINUTES)
}

/**
 * Binds the officer to his customer through the call line and records the
 * call; it is charged when it ends. He must hold at least one minute's worth
 * of 岚贝, and has one call at a time: the line is told the most minutes his
 * balance covers now and cuts the call there, and no more than those minutes
 * are ever charged. The call is recorded (under his row lock) before the line
 * is asked, so that calls placed at once cannot all pass the checks.
 */
export async function placeCall(
  db: Db,
  line: CallLine,
  user: User,
  leadId: number,
  options: { rateFen: number; onLineError?: (err: unknown) => void; now?: number },
): Promise<string> {
  const lead = await ownLead(db, user.id, leadId)
  if (!lead) throw new AppError(Codes.forbidden, NOT_YOURS_TO_CHANGE)
  const now = options.now ?? Date.now()
  const { callId, mobile, maxMinutes } = await transact(db, function* (qb) {
    yield* officerLockSteps(qb, user.id)
    const officer = yield* rowOrThrow(qb.selectFrom('users').select(['mobile', 'lanbe_fen']).where('id', '=', user.id))
    if (officer.lanbe_fen < options.rateFen) throw new AppError(Codes.lanbeShort, CALL_SHORT)
    if (yield* hasRunningCall(qb, user.id, now)) throw new AppError(Codes.conflict, CALL_RUNNING)
    const maxMinutes = coveredMinutes(officer.lanbe_fen, options.rateFen)
    const call = yield* rowOrThrow(
      qb
        .insertInto('lead_calls')
        .values({
          lead_id: lead.id,
          officer_id: user.id,
          provider: line.name,
          provider_call_id: null,
          virtual_number: '',
          rate_fen: options.rateFen,
          max_minutes: maxMinutes,
          duration_seconds: null,
          charged_fen: null,
          trade_id: null,
          ended_at: null,
          created_at: nowText(now),
        })
        .returning('id'),
    )
    return { callId: call.id, mobile: officer.mobile, maxMinutes }
  })
  let binding
  try {
    binding = await line.bind({ officerMobile: mobile, customerMobile: lead.customer_mobile, reference: `lead-${lead.id}-${now}`, maxMinutes })
  } catch (err) {
    // No call was made: nothing to charge, nothing to keep him from the next one.
    await db.deleteFrom('lead_calls').where('id', '=', callId).execute()
    options.onLineError?.(err)
    throw new AppError(Codes.unavailable, CALL_LINE_DOWN)
  }
  await db
    .updateTable('lead_calls')
    .set({ provider_call_id: binding.providerCallId, virtual_number: binding.number })
    .where('id', '=', callId)
    .execute()
  return binding.number
}

/**
 * Whether the officer has a call not yet ended. A call whose end notice never
 * came stops counting once the line must have cut it (its minutes and a grace
 * later), so that a lost notice does not keep him from calling for good.
 */
function* hasRunningCall(qb: Db, officerId: number, now: number): Steps<boolean> {
  const open = yield* rows(
    qb
      .selectFrom('lead_calls')
      .select(['created_at', 'max_minutes'])
      .where('officer_id', '=', officerId)
      .where('ended_at', 'is', null)
      .where('created_at', '>', nowText(now - MAX_CALL_SECONDS * 1000 - END_NOTICE_GRACE_MS)),
  )
  return open.some((call) => Date.parse(call.created_at) + (call.max_minutes ?? MAX_CALL_MINUTES) * 60_000 + END_NOTICE_GRACE_MS > now)
}

export interface CallEnded {
  call: LeadCall
  /** false when the call had ended before: nothing was charged this time */
  charged: boolean
  minutes: number
}

/**
 * Ends a call and charges its started minutes, once: the sandbox's operator
 * command and the call line's notice both come here, and a repeated notice
 * finds the call ended and changes nothing. No more is charged than the
 * minutes held for it when it started, nor than he has (never below zero);
 * the call keeps the duration the line reported and what was charged.
 */
export async function endCall(db: Db, callId: number, seconds: number, now: number = Date.now()): Promise<CallEnded | null> {
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > MAX_CALL_SECONDS) {
    throw new Error(`endCall: seconds must be a whole number from 0 to ${MAX_CALL_SECONDS}`)
  }
  const minutes = Math.ceil(seconds / 60)
  return transact(db, (qb) => chargeSteps(qb, callId, seconds, minutes, now))
}

/** The end of a call and its charge, in one transaction: the UPDATE that sets the end decides, once. */
function* chargeSteps(qb: Db, callId: number, seconds: number, minutes: number, now: number): Steps<CallEnded | null> {
  const call = yield* row(qb.selectFrom('lead_calls').selectAll().where('id', '=', callId))
  if (!call) return null
  yield* officerLockSteps(qb, call.officer_id)
  const at = nowText(now)
  const ended = yield* row(
    qb
      .updateTable('lead_calls')
      .set({ ended_at: at, duration_seconds: seconds, charged_fen: 0 })
      .where('id', '=', callId)
      .where('ended_at', 'is', null)
      .returningAll(),
  )
  if (!ended) {
    const before = yield* rowOrThrow(qb.selectFrom('lead_calls').selectAll().where('id', '=', callId))
    return { call: before, charged: false, minutes: Math.ceil((before.duration_seconds ?? 0) / 60) }
  }
  const officer = yield* rowOrThrow(qb.selectFrom('users').select('lanbe_fen').where('id', '=', call.officer_id))
  const chargedMinutes = call.max_minutes === null ? minutes : Math.min(minutes, call.max_minutes)
  const chargeFen = Math.min(chargedMinutes * call.rate_fen, Math.max(0, officer.lanbe_fen))
  if (chargeFen === 0) return { call: ended, charged: true, minutes }
  const trade = yield* balanceSteps(qb, {
    userId: call.officer_id,
    currency: 'lanbe',
    deltaFen: -chargeFen,
    type: TradeType.callFee,
    detail: `通话${minutes}分钟`,
    now,
  })
  const charged = yield* rowOrThrow(
    qb.updateTable('lead_calls').set({ charged_fen: chargeFen, trade_id: trade.tradeId }).where('id', '=', callId).returningAll(),
  )
  return { call: charged, charged: true, minutes }
}

/** The sandbox line's end of a call by an operator, with its audit entry when it charged. */
export async function endCallAs(db: Db, actor: Actor, callId: number, seconds: number, now: number = Date.now()): Promise<CallEnded | null> {
  return db.transaction().execute(async (trx) => {
    const ended = await endCall(trx, callId, seconds, now)
    if (ended?.charged) {
      await recordAudit(trx, actor, {
        action: 'call.end',
        target: `#${callId}`,
        after: { seconds, minutes: ended.minutes, charged: fenToYuan(ended.call.charged_fen ?? 0) },
        now,
      })
    }
    return ended
  })
}

/** The call of a call-line notice, by the call line's own id. */
export async function callByProviderId(db: Db, provider: string, providerCallId: string) {
  return db
    .selectFrom('lead_calls')
    .select('id')
    .where('provider', '=', provider)
    .where('provider_call_id', '=', providerCallId)
    .executeTakeFirst()
}
