import { randomInt } from 'node:crypto'
import type { InviteRecord } from '@lanbeitong/contract/api/promotion'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { maskMobile } from '../leads/mask.js'
import { MessageSource, postMessage } from '../messages/post.js'
import { changeBalance } from '../wallet/balance.js'
import { fenToYuan } from '../wallet/format.js'
import './tables.js'

// Who invited whom. An account is linked to its inviter when it is created
// with his code, and only then; the reward is paid by the transaction that
// makes the invitee an officer, at most once, whichever approval gets there.

/** The trade-log label of a reward. */
export const INVITE_REWARD = '邀请奖励'

// No 0/o, 1/l/i: a code read off a poster is typed without doubt.
const CODE_ALPHABET = '23456789abcdefghjkmnpqrstuvwxyz'
// 16 of 31 symbols: 79 random bits, beyond guessing.
const CODE_LENGTH = 16

export function newInviteCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

/** The user's invitation code, made on first use and the same ever after. */
export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  // a second try covers the (astronomically rare) clash with another user's code
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const row = await db.selectFrom('invite_codes').select('code').where('user_id', '=', userId).executeTakeFirst()
    if (row) return row.code
    await db
      .insertInto('invite_codes')
      .values({ user_id: userId, code: newInviteCode(), created_at: nowText() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  throw new Error(`no invitation code could be made for user ${userId}`)
}

/** The invitation address: the app's public address with the code. */
export function inviteUrl(publicAddress: string, code: string): string {
  return `${publicAddress}/?invite=${code}`
}

export interface NewInvitee {
  inviteeId: number
  /** the code the app was opened with, as it arrived */
  code: string
  rewardFen: number
  now?: number
}

/**
 * Links a just-created account to the owner of `code`. An unknown code, the
 * invitee's own, or an account already linked changes nothing. Run it in the
 * transaction that creates the account.
 */
export async function linkInvitee(trx: Db, invitee: NewInvitee): Promise<boolean> {
  const code = invitee.code.trim().toLowerCase()
  if (code === '') return false
  const owner = await trx.selectFrom('invite_codes').select('user_id').where('code', '=', code).executeTakeFirst()
  if (!owner || owner.user_id === invitee.inviteeId) return false
  const linked = await trx
    .insertInto('invitations')
    .values({
      invitee_id: invitee.inviteeId,
      inviter_id: owner.user_id,
      reward_fen: invitee.rewardFen,
      rewarded_at: null,
      created_at: nowText(invitee.now),
    })
    .onConflict((oc) => oc.column('invitee_id').doNothing())
    .returning('invitee_id')
    .executeTakeFirst()
  return linked !== undefined
}

/**
 * Credits the inviter of a user who has just become an officer, with the
 * trade-log entry and a message, inside the caller's transaction. The claim
 * is a conditional update, so of two approvals at once only one pays.
 */
export async function rewardInviter(trx: Db, inviteeId: number, now: number = Date.now()): Promise<void> {
  const claimed = await trx
    .updateTable('invitations')
    .set({ rewarded_at: nowText(now) })
    .where('invitee_id', '=', inviteeId)
    .where('rewarded_at', 'is', null)
    .returning(['inviter_id', 'reward_fen'])
    .executeTakeFirst()
  if (!claimed || claimed.reward_fen <= 0) return
  const invitee = await trx.selectFrom('users').select('mobile').where('id', '=', inviteeId).executeTakeFirstOrThrow()
  const friend = maskMobile(invitee.mobile)
  await changeBalance(trx, {
    userId: claimed.inviter_id,
    currency: 'lanbe',
    deltaFen: claimed.reward_fen,
    type: INVITE_REWARD,
    detail: `邀请好友${friend}成为信贷员`,
    now,
  })
  await postMessage(trx, {
    userId: claimed.inviter_id,
    title: '邀请奖励到账',
    content: `<p>您邀请的好友${friend}已成为信贷员，${fenToYuan(claimed.reward_fen)}岚贝邀请奖励已存入您的岚贝余额。</p>`,
    source: MessageSource.inviteRewarded,
    now,
  })
}

/** The 岚贝 (in fen) the user's invitations have earned him. */
export async function invitationEarningsFen(db: Db, inviterId: number): Promise<number> {
  const row = await db
    .selectFrom('invitations')
    .select((eb) => eb.fn.sum<number | null>('reward_fen').as('fen'))
    .where('inviter_id', '=', inviterId)
    .where('rewarded_at', 'is not', null)
    .executeTakeFirstOrThrow()
  return Number(row.fen ?? 0)
}

export interface InviteSettings {
  rewardLanbe: number
  publicAddress: string
}

export async function inviteRecord(db: Db, userId: number, settings: InviteSettings): Promise<InviteRecord> {
  const [code, earnedFen, invitees] = await Promise.all([
    inviteCodeOf(db, userId),
    invitationEarningsFen(db, userId),
    db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.invitee_id')
      .select(['users.mobile', 'users.is_xdy'])
      .where('invitations.inviter_id', '=', userId)
      .orderBy('invitations.created_at', 'desc')
      .orderBy('invitations.invitee_id', 'desc')
      .execute(),
  ])
  const officer = (isXdy: number) => isXdy === OfficerStatus.officer
  return {
    inviteLanbei: settings.rewardLanbe,
    totalLanbei: fenToYuan(earnedFen),
    inviteUrl: inviteUrl(settings.publicAddress, code),
    certList: invitees.filter((i) => officer(i.is_xdy)).map((i) => maskMobile(i.mobile)),
    notCertList: invitees.filter((i) => !officer(i.is_xdy)).map((i) => maskMobile(i.mobile)),
  }
}

/** For operators: the user's invitees with their reward state, and the reward entries of his trade log. */
export async function invitationsOf(db: Db, inviterId: number) {
  const [invitees, rewards] = await Promise.all([
    db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.invitee_id')
      .select(['users.mobile', 'users.is_xdy', 'invitations.reward_fen', 'invitations.rewarded_at', 'invitations.created_at'])
      .where('invitations.inviter_id', '=', inviterId)
      .orderBy('invitations.created_at', 'desc')
      .execute(),
    db
      .selectFrom('trade_logs')
      .select(['trade_sn', 'amount_fen', 'detail', 'created_at'])
      .where('user_id', '=', inviterId)
      .where('trade_type', '=', INVITE_REWARD)
      .orderBy('id')
      .execute(),
  ])
  return { invitees, rewards }
}
