/*
 * Declares the VIP grades on sale, the user's current membership and his past purchases. The id of
 * a grade from list goes into buy, which answers only a text for the platform payment and no
 * membership; current is the route that tells whether one is running.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, StringEnum } from '../schema.js'

/**
 * expireTIme and expireTime differ only in the case of one letter but are separate keys with
 * different contents, a day for display and an exact instant. Compare times with the instant, and
 * do not merge the two.
 */
export const VipRecord = Type.Object({
  id: Id,
  vipId: Id,
  vipName: Type.String(),
  dateType: StringEnum(['month', 'quarter']),
  payDisCount: Type.Number({ description: 'price factor on leads, e.g. 0.85' }),
  chargeGift: Type.Number({ description: 'bonus share on 岚贝 recharges' }),
  grabLimit: Type.Integer({ description: 'leads a day' }),
  expireTIme: Type.String({ description: 'the day the membership ends, China time, YYYY-MM-DD' }),
  expireTime: Type.String({ description: 'the instant it ends, ISO UTC' }),
})
export type VipRecord = Static<typeof VipRecord>

/**
 * payDisCount multiplies the price, so at 0.85 a lead of 100 岚贝 costs 85. chargeGift is added on
 * top: at 0.1 a recharge of 100 岚贝 brings 10 more.
 */
export const VipGrade = Type.Object({
  id: Id,
  name: Type.String(),
  subTitle: Type.String(),
  dateType: StringEnum(['month', 'quarter']),
  price: Type.Number({ description: 'yuan' }),
  payDisCount: Type.Number({ description: 'price factor on leads, e.g. 0.85' }),
  chargeGift: Type.Number({ description: 'bonus share on 岚贝 recharges, e.g. 0.1' }),
  grabLimit: Type.Integer({ description: 'leads a day' }),
})
export type VipGrade = Static<typeof VipGrade>

export const VipBuyBody = Type.Object({ id: Id })
export type VipBuyBody = Static<typeof VipBuyBody>

export const VipPurchase = Type.Object({
  id: Id,
  vipName: Type.String(),
  expire: Type.Boolean({ description: 'true while the period has not run out' }),
  amount: Type.Number({ description: 'yuan paid' }),
  payTimeStr: Type.String({ description: 'China time, YYYY-MM-DD HH:mm:ss' }),
  expireTimeStr: Type.String({ description: 'the end of the period bought, China time' }),
})
export type VipPurchase = Static<typeof VipPurchase>

export const vipRoutes = defineRoutes({
  current: { method: 'GET', url: '/vip/current', summary: "The user's membership (null: no member)", data: Nullable(VipRecord) },
  list: { method: 'GET', url: '/vip/list', summary: 'The VIP grades on sale', data: Type.Array(VipGrade) },
  buy: {
    method: 'POST',
    url: '/vip/buy',
    summary: 'A payment order for a VIP grade (officers): answers the order text for the platform payment',
    body: VipBuyBody,
    data: Type.String(),
  },
  history: { method: 'GET', url: '/vip/history', summary: "The user's VIP purchases, newest first", data: Type.Array(VipPurchase) },
})
