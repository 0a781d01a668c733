import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { Config } from '../../config.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import type { SmsProvider } from '../../providers/sms/index.js'
import { localDay } from '../../time.js'
import { BAD_PHONE, DAILY_LIMIT, SEND_FAILED, TOO_OFTEN } from './messages.js'
import { addressKey } from './address.js'
import { isMobile } from './phone.js'

export type CodeConfig = Pick<
  Config,
  'smsCodeSecret' | 'smsCodeTtlSeconds' | 'smsResendSeconds' | 'smsDailyLimit' | 'smsAddressHourlyLimit' | 'smsNumberAddressDailyLimit'
>

// Six digits are few: a plain hash of them is undone by trying all million.
// Keyed with a secret the database does not hold, a leaked table tells nothing.
const PROCESS_SECRET = randomBytes(32).toString('hex')

export function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret || PROCESS_SECRET).update(`${phone}:${code}`).digest('hex')
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface CodeRequest {
  phone: string
  address: string
  now?: number
}

/**
 * Issues and sends a code. The limits are checked and counted by conditional
 * upserts inside one transaction, so a burst of requests for one number
 * (or from one address) gets exactly as many codes as the limits allow.
 *
 * A stranger must not be able to lock a number out for the day: one address
 * gets only a few of a number's daily codes, and an address that signed the
 * number in before still gets one when others used its day up.
 */
export async function requestCode(db: Db, config: CodeConfig, sms: SmsProvider, request: CodeRequest): Promise<void> {
  const { phone } = request
  if (!isMobile(phone)) throw new AppError(Codes.badRequest, BAD_PHONE)
  const address = addressKey(request.address)
  const now = request.now ?? Date.now()
  const code = newCode()
  const sentAt = nowText(now)
  await db.transaction().execute(async (trx) => {
    await countAddress(trx, config, address, now)
    await countNumberAddress(trx, config, phone, address, now)
    const known = await isKnownAddress(trx, phone, address)
    await storeCode(trx, config, { phone, address, known }, codeHash(config.smsCodeSecret, phone, code), now)
  })
  try {
    await sms.send(phone, code)
  } catch {
    // Undelivered: void it. The resend limit still holds, which keeps a
    // failing gateway from being hammered.
    await db.updateTable('sms_codes').set({ expires_at: sentAt }).where('phone', '=', phone).where('sent_at', '=', sentAt).execute()
    throw new AppError(Codes.unavailable, SEND_FAILED)
  }
}

async function countAddress(trx: Db, config: CodeConfig, address: string, now: number): Promise<void> {
  const hour = nowText(now).slice(0, 13)
  const counted = await trx
    .insertInto('sms_address_limits')
    .values({ address, window_start: hour, count: 1 })
    .onConflict((oc) =>
      oc
        .column('address')
        .doUpdateSet((eb) => ({
          window_start: hour,
          count: eb.case().when('sms_address_limits.window_start', '=', hour).then(eb('sms_address_limits.count', '+', 1)).else(1).end(),
        }))
        .where((eb) =>
          eb.or([eb('sms_address_limits.window_start', '!=', hour), eb('sms_address_limits.count', '<', config.smsAddressHourlyLimit)]),
        ),
    )
    .returning('address')
    .executeTakeFirst()
  if (!counted) throw new AppError(Codes.tooManyRequests, TOO_OFTEN)
}

/** One address's codes for one number today: at most SMS_NUMBER_ADDRESS_DAILY_LIMIT. */
async function countNumberAddress(trx: Db, config: CodeConfig, phone: string, address: string, now: number): Promise<void> {
  const day = localDay(now)
  // yesterday's counts of this number are of no more use
  await trx.deleteFrom('sms_number_addresses').where('phone', '=', phone).where('day', '!=', day).execute()
  const counted = await trx
    .insertInto('sms_number_addresses')
    .values({ phone, address, day, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'address'])
        .doUpdateSet((eb) => ({ count: eb('sms_number_addresses.count', '+', 1) }))
        .where('sms_number_addresses.count', '<', config.smsNumberAddressDailyLimit),
    )
    .returning('phone')
    .executeTakeFirst()
  if (!counted) throw new AppError(Codes.tooManyRequests, DAILY_LIMIT)
}

/** Whether this address signed the number in before. */
export async function isKnownAddress(db: Db, phone: string, address: string): Promise<boolean> {
  const row = await db.selectFrom('sms_known_addresses').select('phone').where('phone', '=', phone).where('address', '=', address).executeTakeFirst()
  return row !== undefined
}

async function storeCode(
  trx: Db,
  config: CodeConfig,
  asker: { phone: string; address: string; known: boolean },
  hash: string,
  now: number,
): Promise<void> {
  const { phone } = asker
  const day = localDay(now)
  const sentAt = nowText(now)
  const resendAfter = nowText(now - config.smsResendSeconds * 1000)
  const fresh = {
    code_hash: hash,
    sent_at: sentAt,
    expires_at: nowText(now + config.smsCodeTtlSeconds * 1000),
    tries: 0,
    other_tries: 0,
    sent_for: asker.address,
    used_at: null,
    day,
  }
  const stored = await trx
    .insertInto('sms_codes')
    .values({ phone, ...fresh, day_count: 1 })
    .onConflict((oc) => {
      const resend = oc
        .column('phone')
        .doUpdateSet((eb) => ({
          ...fresh,
          day_count: eb.case().when('sms_codes.day', '=', day).then(eb('sms_codes.day_count', '+', 1)).else(1).end(),
        }))
        .where('sms_codes.sent_at', '<=', resendAfter)
      // a known address is past the number's daily limit (its own per-address count still holds)
      if (asker.known) return resend
      return resend.where((eb) => eb.or([eb('sms_codes.day', '!=', day), eb('sms_codes.day_count', '<', config.smsDailyLimit)]))
    })
    .returning('phone')
    .executeTakeFirst()
  if (stored) return
  const row = await trx.selectFrom('sms_codes').select(['sent_at']).where('phone', '=', phone).executeTakeFirst()
  throw new AppError(Codes.tooManyRequests, row && row.sent_at > resendAfter ? TOO_OFTEN : DAILY_LIMIT)
}
