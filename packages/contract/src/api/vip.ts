import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, StringEnum } from '../schema.js'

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

export const vipRoutes = defineRoutes({
  current: { method: 'GET', url: '/vip/current', summary: "The user's membership (null: no member)", data: Nullable(VipRecord) },
})
