import type { SignedIn } from '@lanbeitong/contract/api/account'
import type { Config } from '../../config.js'
import { ACCOUNT_BLOCKED, issueToken } from '../../auth.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { linkInvitee } from '../promotion/invitations.js'
import { addressKey } from './address.js'
import { codeHash, isKnownAddress } from './codes.js'
import { BAD_PHONE, WRONG_CODE } from './messages.js'
import { isMobile } from './phone.js'

const DAY_MS = 24 * 60 * 60 * 1000

export type LoginConfig = Pick<Config, 'smsCodeSecret' | 'smsMaxTries' | 'tokenTtlDays' | 'inviteRewardLanbe'>

export interface LoginOptions {
  /** the client address signing in */
  address?: string
  /** an invitation code kept since the invitation address was opened; only a new account is linked */
  inviteCode?: string
  now?: number
}

/**
 * Signs in with a code: the code is spent by a conditional UPDATE (so two
 * requests with one code cannot both succeed), a wrong code counts a try, and
 * an unknown number gets its account in the same transaction.
 *
 * Wrong tries are counted apart for the address the code was sent for (and
 * any that signed the number in before) and for everyone else, each voiding
 * the code at SMS_MAX_TRIES for its own side: a stranger's guesses cannot
 * void the code of the person who asked for it.
 */
export async function loginWithCode(db: Db, config: LoginConfig, phone: string, code: string, options: LoginOptions = {}): Promise<SignedIn> {
  if (!isMobile(phone)) throw new AppError(Codes.badRequest, BAD_PHONE)
  if (!/^\d{6}$/.test(code)) throw new AppError(Codes.badRequest, WRONG_CODE)
  const now = options.now ?? Date.now()
  const address = options.address === undefined ? null : addressKey(options.address)
  const at = nowText(now)
  const result = await db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('sms_codes').select('sent_for').where('phone', '=', phone).executeTakeFirst()
    const own = address !== null && (current?.sent_for === address || (await isKnownAddress(trx, phone, address)))
    const tries = own ? 'tries' : 'other_tries'
    const spent = await trx
      .updateTable('sms_codes')
      .set({ used_at: at })
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash(config.smsCodeSecret, phone, code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .where(tries, '<', config.smsMaxTries)
      .returning('phone')
      .executeTakeFirst()
    if (!spent) {
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ [tries]: eb(tries, '+', 1) }))
        .where('phone', '=', phone)
        .where('used_at', 'is', null)
        .where(tries, '<', config.smsMaxTries)
        .execute()
      return null
    }
    const user = await accountOf(trx, phone, at)
    // the code is spent all the same: a blocked account learns why, once
    if (user.blocked_at !== null) return 'blocked' as const
    if (user.created && options.inviteCode) {
      await linkInvitee(trx, { inviteeId: user.id, code: options.inviteCode, rewardFen: config.inviteRewardLanbe * 100, now })
    }
    if (address !== null) await rememberAddress(trx, phone, address, at)
    const { token } = await issueToken(trx, user.id, config.tokenTtlDays * DAY_MS, now, options.address ?? null)
    return { token, mobile: user.mobile, id: user.id }
  })
  // Thrown after the commit: the counted try must stay counted.
  if (!result) throw new AppError(Codes.badRequest, WRONG_CODE)
  if (result === 'blocked') throw new AppError(Codes.forbidden, ACCOUNT_BLOCKED)
  return result
}

/** The account of a number, created on first sign-in (not an officer, both balances 0). */
async function accountOf(trx: Db, phone: string, at: string) {
  const created = await trx
    .insertInto('users')
    .values({ mobile: phone, created_at: at })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  const user = await trx.selectFrom('users').select(['id', 'mobile', 'blocked_at']).where('mobile', '=', phone).executeTakeFirstOrThrow()
  return { ...user, created: created !== undefined }
}

async function rememberAddress(trx: Db, phone: string, address: string, at: string): Promise<void> {
  await trx
    .insertInto('sms_known_addresses')
    .values({ phone, address, signed_in_at: at })
    .onConflict((oc) => oc.columns(['phone', 'address']).doUpdateSet({ signed_in_at: at }))
    .execute()
}
