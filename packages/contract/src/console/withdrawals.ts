/*
 * Describes the handling of withdrawals: operators list them, pay them out by hand or by other
 * means outside these calls, and record the result as paid or failed. Both results apply to a
 * waiting withdrawal, and a failed one returns the money to the user. The two calls answer with
 * the updated withdrawal in the list's shape. A separate export gives the applications of one day
 * as a CSV file.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { IntegerEnum, Nullable, Page, PageQuery, StringEnum } from '../schema.js'

/**
 * Names for the query, numbers in the rows: pending stands for status 2, paid for 3 and failed for
 * 5, while 'all' has no number.
 */
export const WITHDRAWAL_FILTERS = ['pending', 'paid', 'failed', 'all'] as const
export const FAIL_REASON_MAX = 100

/**
 * The pattern checks the shape only, so a month of 13 still matches. The audit log uses it too,
 * for both ends of its range.
 */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'a China-time day, YYYY-MM-DD' })

export const WithdrawalQuery = Type.Object({
  ...PageQuery.properties,
  status: Type.Optional(StringEnum(WITHDRAWAL_FILTERS, { description: 'default: waiting for a payout' })),
  phone: Type.Optional(Type.String({ maxLength: 11 })),
  day: Type.Optional(Day),
})
export type WithdrawalQuery = Static<typeof WithdrawalQuery>

export const ConsoleWithdrawal = Type.Object({
  withdrawSn: Type.String(),
  accountMobile: Type.String(),
  amount: Type.Number({ description: 'yuan' }),
  payeeAccount: Type.String({ description: 'Alipay account' }),
  payeeRealName: Type.String(),
  status: IntegerEnum([2, 3, 5], { description: '2 waiting, 3 paid, 5 failed (returned)' }),
  failReason: Nullable(Type.String()),
  applyTime: Type.String({ description: 'China time' }),
  settledTime: Nullable(Type.String()),
})
export type ConsoleWithdrawal = Static<typeof ConsoleWithdrawal>

/**
 * Spreading the properties of the page keeps its fields on the same level as the two totals. These
 * ignore the filter: a list of paid withdrawals still tells how many wait and how much they come
 * to.
 */
export const WithdrawalPage = Type.Object({
  ...Page(ConsoleWithdrawal).properties,
  pendingCount: Type.Integer({ description: 'waiting for a payout, whatever the filter' }),
  pendingAmount: Type.Number({ description: 'their yuan' }),
})
export type WithdrawalPage = Static<typeof WithdrawalPage>

export const PaidBody = Type.Object({ withdrawSn: Type.String({ minLength: 1, maxLength: 40 }) })
/**
 * The reason is required because the user reads it, and paying out needs none.
 */
export const FailedBody = Type.Object({
  withdrawSn: Type.String({ minLength: 1, maxLength: 40 }),
  reason: Type.String({ minLength: 1, maxLength: FAIL_REASON_MAX }),
})

/**
 * The day is required here though optional in the list, so an export covers one day and never the
 * whole history.
 */
export const ExportQuery = Type.Object({ day: Day })

/**
 * Exporting declares a file where the others declare data, so its success reply is CSV and not a
 * JSON row.
 */
export const withdrawalRoutes = defineRoutes({
  list: {
    method: 'GET',
    url: '/console/withdrawals/list',
    summary: 'Withdrawals: the waiting ones oldest first, others newest first',
    querystring: WithdrawalQuery,
    data: WithdrawalPage,
  },
  paid: { method: 'POST', url: '/console/withdrawals/paid', summary: 'Marks a waiting withdrawal paid (the user is told)', body: PaidBody, data: ConsoleWithdrawal },
  failed: {
    method: 'POST',
    url: '/console/withdrawals/failed',
    summary: 'Marks a waiting withdrawal failed: the money goes back, the user reads the reason',
    body: FailedBody,
    data: ConsoleWithdrawal,
  },
  export: {
    method: 'GET',
    url: '/console/withdrawals/export',
    summary: "The withdrawals applied for on one day, as CSV (UTF-8 with a byte-order mark, for spreadsheets)",
    querystring: ExportQuery,
    file: { contentTypes: ['text/csv'] },
  },
})
