/*
 * Turns stored accounts into what the console shows: a page of accounts, or one account with its
 * VIP grade, trades, leads and current sign-ins. Both go through userRow, so an account has the
 * same form in the list and in the detail. Amounts stored in fen leave as yuan, and times as local
 * text.
 */
import type { UserDetail, UserQuery, UserRow } from '@lanbeitong/contract/console/users'
import { leadStatusLabel } from '@lanbeitong/contract/leads'
import { sql } from 'kysely'
import type { User } from '../../db/base-tables.js'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { offsetOf, pageOf } from '../../paging.js'
import { localDateTime } from '../../time.js'
import { currentVip } from '../vip/service.js'
import { fenToYuan } from '../wallet/format.js'

// Accounts as operators look them up in the console: the list, and one
// account with what it holds and did.

const SHOWN = 30

export function userRow(user: User): UserRow {
  return {
    id: user.id,
    mobile: user.mobile,
    officerStatus: user.is_xdy as UserRow['officerStatus'],
    lanbe: fenToYuan(user.lanbe_fen),
    wallet: fenToYuan(user.wallet_fen),
    blocked: user.blocked_at !== null,
    createTime: localDateTime(user.created_at),
  }
}

export async function userPage(db: Db, query: UserQuery) {
  let users = db.selectFrom('users')
  // Only digits are kept: "138-00" searches for 13800, and neither % nor _ can act as a wildcard.
  // A phone that is missing or has no digits leaves the list unfiltered.
  const phone = query.phone?.replace(/\D/g, '') ?? ''
  if (phone !== '') users = users.where('mobile', 'like', `%${phone}%`)
  // Counted before limit and offset are applied, so the total covers every match and not just this
  // page.
  const total = await users.select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()
  const rows = await users.selectAll().orderBy('id', 'desc').limit(query.pageSize).offset(offsetOf(query)).execute()
  return pageOf(rows.map(userRow), total.count, query)
}

/**
 * `user` is shown as the caller read it; `now` decides both the VIP grade and which sign-ins still
 * count.
 */
export async function userDetail(db: Db, user: User, now: number = Date.now()): Promise<UserDetail> {
  const vip = await currentVip(db, user.id, now)
  const trades = await db.selectFrom('trade_logs').selectAll().where('user_id', '=', user.id).orderBy('id', 'desc').limit(SHOWN).execute()
  // The id settles equal grab times, so the cut at SHOWN falls in a fixed order. The inner join
  // leaves out a lead without a category row.
  const leads = await db
    .selectFrom('leads')
    .innerJoin('product_categories', 'product_categories.id', 'leads.category_id')
    .select(['leads.id', 'leads.customer_name', 'leads.city_name', 'leads.status', 'leads.grab_at', 'product_categories.category_name'])
    .where('leads.owner_id', '=', user.id)
    .orderBy('leads.grab_at', 'desc')
    .orderBy('leads.id', 'desc')
    .limit(SHOWN)
    .execute()
  // Not cut at SHOWN; a session expiring exactly at `now` is already left out.
  const signIns = await db
    .selectFrom('sessions')
    .select(['created_at', 'last_used_at', 'expires_at', 'address'])
    .where('user_id', '=', user.id)
    .where('expires_at', '>', nowText(now))
    .orderBy('created_at', 'desc')
    .execute()
  return {
    user: userRow(user),
    vip: vip ? { gradeName: vip.gradeName, expireTime: localDateTime(vip.expiresAt) } : null,
    trades: trades.map((t) => ({
      tradeSn: t.trade_sn,
      time: localDateTime(t.created_at),
      currency: t.currency,
      tradeType: t.trade_type,
      detail: t.detail,
      amount: fenToYuan(t.amount_fen),
      balanceAfter: fenToYuan(t.balance_after_fen),
    })),
    leads: leads.map((l) => ({
      id: l.id,
      customerName: l.customer_name,
      categoryName: l.category_name,
      cityName: l.city_name,
      status: leadStatusLabel(l.status),
      grabTime: l.grab_at === null ? null : localDateTime(l.grab_at),
    })),
    signIns: signIns.map((s) => ({
      createTime: localDateTime(s.created_at),
      lastUseTime: s.last_used_at === null ? null : localDateTime(s.last_used_at),
      expireTime: localDateTime(s.expires_at),
      address: s.address,
    })),
  }
}
