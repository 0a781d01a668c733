import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Dictionary, Id, Nullable } from '../schema.js'

// The pool as seen before purchase. Suggested leads and pool counts are public
// (the home tab shows them before sign-in); today's figures are the officer's own.

const flag = Type.Integer()

/** The customer's seven asset and credit flags: indexes into the labels of ASSET_FLAGS. */
export const AssetFlags = Type.Object({
  socialInsurance: flag,
  publicAccumulationFunds: flag,
  houseProperty: flag,
  car: flag,
  insurancePolicy: flag,
  zhimaScore: flag,
  creditCard: flag,
})
export type AssetFlags = Static<typeof AssetFlags>

export const SuggestedLead = Type.Object({
  id: Id,
  customerName: Type.String({ description: 'masked: the surname and "**"' }),
  level: Nullable(Type.Integer({ description: 'star code of the class: a 1, b 2, c 3; null for another class' })),
  baseAuth: AssetFlags,
  updateTime: Type.String({ description: 'when it entered the pool, "YYYY-MM-DD HH:mm:ss"' }),
  applyAmount: Type.Number({ description: 'yuan' }),
  loanTime: Type.String({ description: 'loan-term code' }),
  loanTimeStr: Type.String(),
  categoryName: Type.String(),
  cityName: Type.String(),
})
export type SuggestedLead = Static<typeof SuggestedLead>

export const RemainingLeads = Dictionary(Type.Integer(), { description: 'leads left in the pool by category name, every category' })
export type RemainingLeads = Static<typeof RemainingLeads>

export const TodayFigures = Type.Object({
  orderCount: Type.Integer(),
  inviteCount: Type.Integer(),
  visitCount: Type.Integer(),
  signCount: Type.Integer(),
})
export type TodayFigures = Static<typeof TodayFigures>

export const leadRoutes = defineRoutes({
  suggested: { method: 'GET', url: '/order/suggestList', summary: 'The newest leads of the pool, masked', data: Type.Array(SuggestedLead) },
  remaining: { method: 'GET', url: '/statistics/remainingOrder', summary: 'Leads left in the pool per category', data: RemainingLeads },
  today: { method: 'GET', url: '/statistics/today', summary: "The officer's figures of the day", data: TodayFigures },
})
