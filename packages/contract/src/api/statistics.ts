import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'

// The officer's own figures (the statistics page). The home tab's "today" and
// the pool counts are in ./leads.ts.

// any text: a malformed day gets its own message from the server
export const DayQuery = Type.Object({ day: Type.Optional(Type.String({ maxLength: 20, description: 'YYYY-MM-DD; today when empty' })) })
export type DayQuery = Static<typeof DayQuery>

const count = Type.Integer()
const yuan = Type.Number({ description: 'yuan' })

export const DayFigures = Type.Object({
  orderCount: count,
  inviteCount: count,
  visitCount: count,
  callCount: count,
  signCount: count,
  signMoney: yuan,
  grabCount: count,
  tradeAmount: Type.Number({ description: 'paid for leads, 岚贝' }),
  customerCount: count,
  totalRecallMoney: yuan,
})
export type DayFigures = Static<typeof DayFigures>

export const Overview = Type.Object({
  orderCount: count,
  signMoney: yuan,
  signCount: count,
  grabCount: count,
  inviteCount: count,
  totalRecallMoney: yuan,
})
export type Overview = Static<typeof Overview>

export const statisticsRoutes = defineRoutes({
  day: { method: 'GET', url: '/statistics/dataStatistics', summary: "The officer's ten figures of one day", querystring: DayQuery, data: DayFigures },
  overview: { method: 'GET', url: '/statistics/dataOverview', summary: "The officer's running totals", data: Overview },
})
