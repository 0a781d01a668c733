import type { SignedIn } from '@lanbeitong/contract/api/account'
import type { Config } from '../../config.js'
import { issueToken } from '../../auth.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { linkInvitee } from '../promotion/invitations.js'
import { codeHash } from './codes.js'
import { BAD_PHONE, WRONG_CODE } from './messages.js'
import { isMobile } from './phone.js'

const DAY_MS = 24 * 60 * 60 * 1000

export type LoginConfig = Pick<Config, 'smsCodeSecret' | 'smsMaxTries' | 'tokenTtlDays' | 'inviteRewardLanbe'>

/**
 * Signs in with a code: the code is spent by a conditional UPDATE (so two
 * requests with one code cannot both succeed), a wrong code counts a try, and
 * an unknown number gets its account in the same transaction.
 */
export async function loginWithCode(
  db: Db,
  config: LoginConfig,
  phone: string,
  code: string,
  now: number = Date.now(),
  inviteCode: string = '',
): Promise<SignedIn> {
  if (!isMobile(phone)) throw new AppError(Codes.badRequest, BAD_PHONE)
  if (!/^\d{6}$/.test(code)) throw new AppError(Codes.badRequest, WRONG_CODE)
  const at = nowText(now)
  const result = await db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('sms_codes')
      .set({ used_at: at })
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash(config.smsCodeSecret, phone, code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .where('tries', '<', config.smsMaxTries)
      .returning('phone')
      .executeTakeFirst()
    if (!spent) {
      await trx
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('phone', '=', phone)
        .where('used_at', 'is', null)
        .where('tries', '<', config.smsMaxTries)
        .execute()
      return null
    }
    const user = await accountOf(trx, phone, at)
    if (user.created && inviteCode) await linkInvitee(trx, { inviteeId: user.id, code: inviteCode, rewardFen: config.inviteRewardLanbe * 100, now })
    const { token } = await issueToken(trx, user.id, config.tokenTtlDays * DAY_MS, now)
    return { token, mobile: user.mobile, id: user.id }
  })
  // Thrown after the commit: the counted try must stay counted.
  if (!result) throw new AppError(Codes.badRequest, WRONG_CODE)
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
  const user = await trx.selectFrom('users').select(['id', 'mobile']).where('mobile', '=', phone).executeTakeFirstOrThrow()
  return { ...user, created: created !== undefined }
}
