/*
 * Describes the single call behind the console's start page, which returns the figures of today,
 * the work that waits and a month of history in one reply.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'

/**
 * One shape serves both today and the entries of the history, so a figure added here appears in
 * both. Days are counted in China time, not in the time zone of the browser.
 */
export const DayFigures = Type.Object({
  day: Type.String({ description: 'YYYY-MM-DD, China time' }),
  signUps: Type.Integer(),
  purchases: Type.Integer({ description: 'lead purchases' }),
  lanbeSpent: Type.Number({ description: '岚贝 spent on leads and calls' }),
  recharges: Type.Number({ description: 'yuan paid for 岚贝' }),
})
export type DayFigures = Static<typeof DayFigures>

/**
 * The history of 30 days ends with today, so it holds 29 earlier days. Adding today to a sum over
 * days would count it twice.
 */
export const Dashboard = Type.Object({
  today: DayFigures,
  rechargeCount: Type.Integer({ description: "today's paid recharge orders" }),
  underReview: Type.Integer({ description: 'officer applications waiting for a review' }),
  withdrawalsWaiting: Type.Integer(),
  withdrawalsWaitingAmount: Type.Number({ description: 'yuan' }),
  pool: Type.Array(Type.Object({ name: Type.String(), count: Type.Integer() }), { description: 'leads in the pool by category' }),
  days: Type.Array(DayFigures, { description: 'the last 30 days, oldest first, today last' }),
})
export type Dashboard = Static<typeof Dashboard>

export const dashboardRoutes = defineRoutes({
  figures: { method: 'GET', url: '/console/dashboard', summary: "Today's figures, the pool and the last 30 days", data: Dashboard },
})
