/*
 * Reads withdrawals for the console and writes nothing. Both the page and the CSV start from the
 * joined query in `rows`, narrow it by conditions, and pass what they find through
 * `consoleWithdrawal`, so the two show the same amounts and local times. A single withdrawal
 * looked up by its number takes the same path.
 */
import type { ConsoleWithdrawal, WithdrawalPage, WithdrawalQuery } from '@lanbeitong/contract/console/withdrawals'
import { WithdrawStatus } from '@lanbeitong/contract/wallet'
import { stringify } from 'csv-stringify/sync'
import { sql } from 'kysely'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { offsetOf, pageOf } from '../../paging.js'
import { localDateTime, rangeOfDay } from '../../time.js'
import { BAD_DAY } from './day.js'
import { fenToYuan } from './format.js'
import type { Withdrawal } from './tables.js'

// The payout queue as operators work it in the console: the waiting ones
// oldest first (as `withdraw list` shows them), the history newest first, and
// one day's applications as a CSV file for the bookkeeping.

const STATUS_OF_FILTER = { pending: WithdrawStatus.pending, paid: WithdrawStatus.paid, failed: WithdrawStatus.failed } as const
export const STATUS_NAMES: Readonly<Record<number, string>> = {
  [WithdrawStatus.pending]: '提现中',
  [WithdrawStatus.paid]: '提现成功',
  [WithdrawStatus.failed]: '失败',
}

type Row = Withdrawal & { mobile: string }

/**
 * Turns fen into yuan and stored times into China-time text; `settledTime` stays null while the
 * payout is waiting.
 */
export function consoleWithdrawal(row: Row): ConsoleWithdrawal {
  return {
    withdrawSn: row.withdraw_sn,
    accountMobile: row.mobile,
    amount: fenToYuan(row.amount_fen),
    payeeAccount: row.payee_account,
    payeeRealName: row.payee_real_name,
    status: row.status as ConsoleWithdrawal['status'],
    failReason: row.fail_reason,
    applyTime: localDateTime(row.created_at),
    settledTime: row.settled_at === null ? null : localDateTime(row.settled_at),
  }
}

/**
 * The inner join supplies the account's mobile, which the phone filter and `Row` need. Both tables
 * are joined from here on, so later conditions name their table.
 */
const rows = (db: Db) =>
  db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id').selectAll('withdrawals').select('users.mobile')

/**
 * Unlike `dayOf`, this has no fallback to today: a day that cannot be read is refused as a bad
 * request.
 */
function dayRangeOf(day: string) {
  const range = rangeOfDay(day)
  if (!range) throw new AppError(Codes.badRequest, BAD_DAY)
  return range
}

export async function withdrawalPage(db: Db, query: WithdrawalQuery): Promise<WithdrawalPage> {
  const filter = query.status ?? 'pending'
  let list = rows(db)
  // 'all' has no entry in STATUS_OF_FILTER, so it must add no condition.
  if (filter !== 'all') list = list.where('withdrawals.status', '=', STATUS_OF_FILTER[filter])
  // Only digits are kept, so "138-0013" searches for 1380013 anywhere in the mobile, and no LIKE
  // wildcard gets through. Text without a digit filters nothing.
  const phone = query.phone?.replace(/\D/g, '') ?? ''
  if (phone !== '') list = list.where('users.mobile', 'like', `%${phone}%`)
  if (query.day) {
    const range = dayRangeOf(query.day)
    list = list.where('withdrawals.created_at', '>=', range.start).where('withdrawals.created_at', '<', range.end)
  }
  // Counted before order and limit are added, so the total covers every row the filters match, not
  // just this page.
  const total = await list.clearSelect().select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()
  const found = await list
    .orderBy('withdrawals.id', filter === 'pending' ? 'asc' : 'desc')
    .limit(query.pageSize)
    .offset(offsetOf(query))
    .execute()
  // The queue's totals ignore the filters above: they cover all waiting withdrawals whichever page
  // is shown. A sum over no rows is null, hence the 0 below.
  const waiting = await db
    .selectFrom('withdrawals')
    .select([sql<number>`count(*)`.as('count'), sql<number | null>`sum(amount_fen)`.as('fen')])
    .where('status', '=', WithdrawStatus.pending)
    .executeTakeFirstOrThrow()
  return {
    ...pageOf(found.map(consoleWithdrawal), total.count, query),
    pendingCount: Number(waiting.count),
    pendingAmount: fenToYuan(Number(waiting.fen ?? 0)),
  }
}

export async function withdrawalOf(db: Db, withdrawSn: string): Promise<ConsoleWithdrawal | null> {
  const row = await rows(db).where('withdrawals.withdraw_sn', '=', withdrawSn).executeTakeFirst()
  return row ? consoleWithdrawal(row) : null
}

const HEADER = ['提现单号', '账号', '金额（元）', '支付宝账号', '收款人', '状态', '失败原因', '申请时间', '处理时间']

/** The withdrawals applied for on a China-time day, oldest first, as CSV with a byte-order mark (spreadsheets read UTF-8 by it). */
export async function withdrawalsCsv(db: Db, day: string): Promise<string> {
  const range = dayRangeOf(day)
  const found = await rows(db)
    .where('withdrawals.created_at', '>=', range.start)
    .where('withdrawals.created_at', '<', range.end)
    .orderBy('withdrawals.id', 'asc')
    .execute()
  // Amounts get two fixed decimals here: 1250 fen is 12.5 in a reply but "12.50" in the file. A
  // status without a name is written as its number.
  const records = found.map(consoleWithdrawal).map((w) => [
    w.withdrawSn,
    w.accountMobile,
    w.amount.toFixed(2),
    w.payeeAccount,
    w.payeeRealName,
    STATUS_NAMES[w.status] ?? String(w.status),
    w.failReason ?? '',
    w.applyTime,
    w.settledTime ?? '',
  ])
  // a cell a spreadsheet would take for a formula is written as text
  const safe = records.map((record) => record.map((cell) => (/^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell)))
  return '\uFEFF' + stringify([HEADER, ...safe], { record_delimiter: 'windows' })
}
