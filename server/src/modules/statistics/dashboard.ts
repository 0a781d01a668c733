/*
 * Builds the whole dashboard in one call. It lays out one zeroed record per day, fills these from
 * sign-ups, spending and paid recharges, then adds counts that describe the present moment and
 * have no day. Amounts are summed in fen and converted once at the end.
 */
import type { Dashboard, DayFigures } from '@lanbeitong/contract/console/dashboard'
import { OfficerStatus } from '@lanbeitong/contract/officer'
import { TradeType, WithdrawStatus } from '@lanbeitong/contract/wallet'
import { sql } from 'kysely'
import type { Db } from '../../db/types.js'
import { dayRange, localDay } from '../../time.js'
import { remainingByCategory } from '../leads/service.js'
import { fenToYuan } from '../wallet/format.js'

// The console's dashboard: today's figures and the last 30 days, counted from
// their sources (accounts, the trade log, paid orders), by China-time day.

const DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000
const SPENT_ON = [TradeType.leadPurchase, TradeType.callFee]

export async function dashboard(db: Db, now: number = Date.now()): Promise<Dashboard> {
  // The window includes today, so it reaches back 29 days, not 30: on 30 June it starts with 1
  // June.
  const firstDay = dayRange(now - (DAYS - 1) * DAY_MS)
  const since = firstDay.start
  // Oldest first: i = 0 is 29 days back and i = 29 is today. Fixed 24-hour steps hit each day once
  // because China time has no clock changes.
  const dayKeys = Array.from({ length: DAYS }, (_, i) => localDay(now - (DAYS - 1 - i) * DAY_MS))
  const days = new Map<string, DayFigures>(dayKeys.map((day) => [day, { day, signUps: 0, purchases: 0, lanbeSpent: 0, recharges: 0 }]))
  // Undefined for a time outside the window. The queries set only a lower bound, so callers skip
  // such rows.
  const bucket = (at: string) => days.get(localDay(at))

  const users = await db.selectFrom('users').select('created_at').where('created_at', '>=', since).execute()
  for (const user of users) {
    const day = bucket(user.created_at)
    if (day) day.signUps += 1
  }
  const trades = await db
    .selectFrom('trade_logs')
    .select(['created_at', 'trade_type', 'amount_fen'])
    .where('created_at', '>=', since)
    .where('currency', '=', 'lanbe')
    .where('trade_type', 'in', SPENT_ON)
    .execute()
  const spentFen = new Map<string, number>()
  for (const trade of trades) {
    const day = bucket(trade.created_at)
    if (!day) continue
    if (trade.trade_type === TradeType.leadPurchase) day.purchases += 1
    // Debits are negative in the trade log, so subtracting turns them into spending: 0 - (-500)
    // gives 500 fen. Call fees add to this sum but not to the purchase count.
    spentFen.set(day.day, (spentFen.get(day.day) ?? 0) - trade.amount_fen)
  }
  const orders = await db
    .selectFrom('payment_orders')
    .select(['paid_at', 'amount_fen'])
    .where('kind', '=', 'recharge')
    .where('state', '=', 'paid')
    .where('paid_at', '>=', since)
    .execute()
  const rechargeFen = new Map<string, number>()
  let rechargeCount = 0
  const today = localDay(now)
  for (const order of orders) {
    const day = order.paid_at ? bucket(order.paid_at) : undefined
    if (!day) continue
    rechargeFen.set(day.day, (rechargeFen.get(day.day) ?? 0) + order.amount_fen)
    if (day.day === today) rechargeCount += 1
  }
  for (const day of days.values()) {
    day.lanbeSpent = fenToYuan(spentFen.get(day.day) ?? 0)
    day.recharges = fenToYuan(rechargeFen.get(day.day) ?? 0)
  }

  const underReview = await db
    .selectFrom('users')
    .select(sql<number>`count(*)`.as('count'))
    .where('is_xdy', '=', OfficerStatus.underReview)
    .executeTakeFirstOrThrow()
  // The sum over no rows is null, hence the fallback to 0 below.
  const waiting = await db
    .selectFrom('withdrawals')
    .select([sql<number>`count(*)`.as('count'), sql<number | null>`sum(amount_fen)`.as('fen')])
    .where('status', '=', WithdrawStatus.pending)
    .executeTakeFirstOrThrow()
  const pool = Object.entries(await remainingByCategory(db)).map(([name, count]) => ({ name, count }))
  // Every key was put in the map above, so no lookup can miss, and the last entry is today.
  const series = dayKeys.map((key) => days.get(key)!)
  return {
    today: series.at(-1)!,
    rechargeCount,
    underReview: Number(underReview.count),
    withdrawalsWaiting: Number(waiting.count),
    withdrawalsWaitingAmount: fenToYuan(Number(waiting.fen ?? 0)),
    pool,
    days: series,
  }
}
