import { TradeType } from '@lanbeitong/contract/wallet'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import type { CallLine } from '../../providers/callLine/index.js'
import { changeBalance } from '../wallet/balance.js'
import { lockOfficer } from './db.js'
import { NOT_YOURS_TO_CHANGE, ownLead } from './orders.js'
import type { LeadCall } from './tables.js'

export const CALL_SHORT = '您的岚贝余额不足，请充值后再拨打'
export const CALL_LINE_DOWN = '呼叫线路繁忙，请稍后再试'
/** A day: no call lasts longer, and a larger figure is a mistake. */
export const MAX_CALL_SECONDS = 24 * 60 * 60

/**
 * Binds the officer to his customer through the call line and records the
 * call; it is charged when it ends. One minute's worth of 岚贝 is the least
 * he must hold to start.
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
  const officer = await db.selectFrom('users').select(['mobile', 'lanbe_fen']).where('id', '=', user.id).executeTakeFirstOrThrow()
  if (officer.lanbe_fen < options.rateFen) throw new AppError(Codes.lanbeShort, CALL_SHORT)
  const now = options.now ?? Date.now()
  let binding
  try {
    binding = await line.bind({ officerMobile: officer.mobile, customerMobile: lead.customer_mobile, reference: `lead-${lead.id}-${now}` })
  } catch (err) {
    options.onLineError?.(err)
    throw new AppError(Codes.unavailable, CALL_LINE_DOWN)
  }
  await db
    .insertInto('lead_calls')
    .values({
      lead_id: lead.id,
      officer_id: user.id,
      provider: line.name,
      provider_call_id: binding.providerCallId,
      virtual_number: binding.number,
      rate_fen: options.rateFen,
      duration_seconds: null,
      charged_fen: null,
      trade_id: null,
      ended_at: null,
      created_at: nowText(now),
    })
    .execute()
  return binding.number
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
 * finds the call ended and changes nothing. A call that outran the officer's
 * balance is charged what he has, never below zero; the call keeps the full
 * duration and what was charged.
 */
export async function endCall(db: Db, callId: number, seconds: number, now: number = Date.now()): Promise<CallEnded | null> {
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > MAX_CALL_SECONDS) {
    throw new Error(`endCall: seconds must be a whole number from 0 to ${MAX_CALL_SECONDS}`)
  }
  const minutes = Math.ceil(seconds / 60)
  return db.transaction().execute(async (trx) => {
    const call = await trx.selectFrom('lead_calls').selectAll().where('id', '=', callId).executeTakeFirst()
    if (!call) return null
    await lockOfficer(trx, call.officer_id)
    const at = nowText(now)
    const ended = await trx
      .updateTable('lead_calls')
      .set({ ended_at: at, duration_seconds: seconds, charged_fen: 0 })
      .where('id', '=', callId)
      .where('ended_at', 'is', null)
      .returningAll()
      .executeTakeFirst()
    if (!ended) {
      const before = await trx.selectFrom('lead_calls').selectAll().where('id', '=', callId).executeTakeFirstOrThrow()
      return { call: before, charged: false, minutes: Math.ceil((before.duration_seconds ?? 0) / 60) }
    }
    const officer = await trx.selectFrom('users').select('lanbe_fen').where('id', '=', call.officer_id).executeTakeFirstOrThrow()
    const chargeFen = Math.min(minutes * call.rate_fen, Math.max(0, officer.lanbe_fen))
    if (chargeFen === 0) return { call: ended, charged: true, minutes }
    const trade = await changeBalance(trx, {
      userId: call.officer_id,
      currency: 'lanbe',
      deltaFen: -chargeFen,
      type: TradeType.callFee,
      detail: `通话${minutes}分钟`,
      now,
    })
    const charged = await trx
      .updateTable('lead_calls')
      .set({ charged_fen: chargeFen, trade_id: trade.tradeId })
      .where('id', '=', callId)
      .returningAll()
      .executeTakeFirstOrThrow()
    return { call: charged, charged: true, minutes }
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
