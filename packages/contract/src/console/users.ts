/*
 * Describes how operators look up an account by its number and act on it. A search by part of a
 * number gives a page of short rows, and the full number then opens the detail. Crediting,
 * blocking and ending sign-ins all answer with that same detail, so the caller sees the new
 * balances, trades and sign-ins without a second request.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, IntegerEnum, Nullable, Page, PageQuery, StringEnum } from '../schema.js'

/**
 * Eleven digits, the first a 1, with no country code, spaces or dashes. The search uses a looser
 * text instead, since part of a number would fail this pattern.
 */
export const Phone = Type.String({ pattern: '^1\\d{10}$', description: "the account's sign-in number" })

export const UserQuery = Type.Object({
  ...PageQuery.properties,
  phone: Type.Optional(Type.String({ maxLength: 11, description: 'part of the number' })),
})
export type UserQuery = Static<typeof UserQuery>

/**
 * lanbe and wallet are separate balances in different units and must not be added up.
 */
export const UserRow = Type.Object({
  id: Id,
  mobile: Type.String(),
  officerStatus: IntegerEnum([0, 1, 2]),
  lanbe: Type.Number({ description: '岚贝' }),
  wallet: Type.Number({ description: 'commission, yuan' }),
  blocked: Type.Boolean(),
  createTime: Type.String(),
})
export type UserRow = Static<typeof UserRow>

export const UserPage = Page(UserRow)

/**
 * currency says which of the two balances a trade belongs to. balanceAfter refers to that balance
 * alone, so trades of both kinds do not form one running total.
 */
export const UserTrade = Type.Object({
  tradeSn: Type.String(),
  time: Type.String(),
  currency: StringEnum(['lanbe', 'wallet']),
  tradeType: Type.String(),
  detail: Type.String(),
  amount: Type.Number(),
  balanceAfter: Type.Number(),
})
export const UserLead = Type.Object({
  id: Id,
  customerName: Type.String(),
  categoryName: Type.String(),
  cityName: Type.String(),
  status: Type.String({ description: 'the follow-up status label' }),
  grabTime: Nullable(Type.String()),
})
export const UserSignIn = Type.Object({
  createTime: Type.String(),
  lastUseTime: Nullable(Type.String()),
  expireTime: Type.String(),
  address: Nullable(Type.String()),
})

/**
 * trades and leads stop at 30 entries each, so they cannot be summed to check a balance or to
 * count purchases. vip is null when there is no grade to show.
 */
export const UserDetail = Type.Object({
  user: UserRow,
  vip: Nullable(Type.Object({ gradeName: Type.String(), expireTime: Type.String() })),
  trades: Type.Array(UserTrade, { description: 'the newest 30' }),
  leads: Type.Array(UserLead, { description: 'the newest 30 bought' }),
  signIns: Type.Array(UserSignIn, { description: 'sign-ins that have not run out' }),
})
export type UserDetail = Static<typeof UserDetail>

/**
 * Serves as the query of the detail call and as the body of signOut, so a change to it affects
 * both.
 */
export const PhoneQuery = Type.Object({ phone: Phone })

/**
 * One optional minus sign, one to eight digits and at most two decimals: '-50.25' takes away 50.25
 * and '100' adds 100, while '+100' does not match. The amount applies to the balance named by
 * currency. A note is required, because it is what later explains the change.
 */
export const CreditBody = Type.Object({
  phone: Phone,
  currency: StringEnum(['lanbe', 'wallet'], { description: '岚贝 or commission' }),
  amount: Type.String({ pattern: '^-?\\d{1,8}(\\.\\d{1,2})?$', description: 'yuan; negative takes away' }),
  note: Type.String({ minLength: 1, maxLength: 60, description: 'why: kept in the trade log and the audit' }),
})
export type CreditBody = Static<typeof CreditBody>

/**
 * blocked is the state wanted, not a toggle, so sending the same request twice does not undo the
 * first.
 */
export const BlockBody = Type.Object({ phone: Phone, blocked: Type.Boolean() })

export const userRoutes = defineRoutes({
  search: { method: 'GET', url: '/console/users/search', summary: 'Accounts, newest first, by part of the number', querystring: UserQuery, data: UserPage },
  detail: { method: 'GET', url: '/console/users/detail', summary: "One account: balances, trades, leads, VIP, sign-ins", querystring: PhoneQuery, data: UserDetail },
  credit: { method: 'POST', url: '/console/users/credit', summary: 'Credits or debits a balance with a reason (admins only)', body: CreditBody, data: UserDetail },
  block: { method: 'POST', url: '/console/users/block', summary: 'Blocks or unblocks an account', body: BlockBody, data: UserDetail },
  signOut: { method: 'POST', url: '/console/users/signOut', summary: "Ends all of an account's sign-ins", body: PhoneQuery, data: UserDetail },
})
