import { randomInt } from 'node:crypto'
import type { TradeType } from '@lanbeitong/contract/wallet'
import { nowText } from '../../db/schema.js'
import { statement } from '../../db/statement.js'
import { row, rowOrThrow, runSteps, userWritten, type Steps } from '../../db/steps.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { localDateTime } from '../../time.js'
import type { Insertable } from 'kysely'
import type { Currency, TradeLogsTable } from './tables.js'

// The one way a balance changes: the conditional UPDATE refuses to go below
// zero even when two payments race, and the trade-log row is written by the
// same transaction, so the log always sums to the balance.

export const LANBE_SHORT = '岚贝余额不足'
export const WALLET_SHORT = '佣金余额不足'

export interface BalanceChange {
  userId: number
  currency: Currency
  /** signed fen: negative debits */
  deltaFen: number
  /** the trade-log label (`tradeType`), from the one table of labels */
  type: TradeType
  /** what was paid for (`detail`) */
  detail: string
  /** a caller's own order number (e.g. a payment order); a new one is made when absent */
  tradeSn?: string
  now?: number
}

export interface BalanceChanged {
  tradeId: number
  tradeSn: string
  /** the balance after the change, in fen */
  balanceFen: number
}

// One statement per balance: the column is the statement's own, not a value.
// It reads the user's row back whole, so that on SQLite the kept copy is the
// row as committed rather than read again by the user's next request.
const moveBalance = (column: 'lanbe_fen' | 'wallet_fen') =>
  statement((qb, change: { userId: number; deltaFen: number }) =>
    qb
      .updateTable('users')
      .set(column, (eb) => eb(column, '+', change.deltaFen))
      .where('id', '=', change.userId)
      .where((eb) => eb(eb(column, '+', change.deltaFen), '>=', 0))
      .returningAll(),
  )
const moveLanbe = moveBalance('lanbe_fen')
const moveWallet = moveBalance('wallet_fen')
const logTrade = statement((qb, trade: Insertable<TradeLogsTable>) => qb.insertInto('trade_logs').values(trade).returning('id'))

/**
 * Moves one balance and logs it. Must run inside the caller's transaction
 * (`db.transaction().execute(trx => changeBalance(trx, ...))`) so that the
 * caller's own writes stand or fall with it. A debit beyond the balance throws
 * AppError "50003" (岚贝) or "409" (commission) and changes nothing.
 */
export async function changeBalance(trx: Db, change: BalanceChange): Promise<BalanceChanged> {
  if (!trx.isTransaction) throw new Error('changeBalance must run inside a transaction')
  return runSteps(trx, balanceSteps(trx, change))
}

/** The same as steps of a money transaction run with `transact` (db/steps.ts). */
export function* balanceSteps(qb: Db, change: BalanceChange): Steps<BalanceChanged> {
  if (!Number.isSafeInteger(change.deltaFen) || change.deltaFen === 0) {
    throw new Error(`changeBalance: deltaFen must be a non-zero whole number of fen, got ${change.deltaFen}`)
  }
  const now = change.now ?? Date.now()
  const values = { userId: change.userId, deltaFen: change.deltaFen }
  const updated = change.currency === 'lanbe' ? yield* userWritten(moveLanbe(qb, values)) : yield* userWritten(moveWallet(qb, values))
  if (!updated) {
    const user = yield* row(qb.selectFrom('users').select('id').where('id', '=', change.userId))
    if (!user) throw new Error(`changeBalance: no user ${change.userId}`)
    throw change.currency === 'lanbe' ? new AppError(Codes.lanbeShort, LANBE_SHORT) : new AppError(Codes.conflict, WALLET_SHORT)
  }
  const balanceFen = change.currency === 'lanbe' ? updated.lanbe_fen : updated.wallet_fen
  const tradeSn = change.tradeSn ?? newTradeSn(now)
  const logged = yield* rowOrThrow(
    logTrade(qb, {
      user_id: change.userId,
      trade_sn: tradeSn,
      currency: change.currency,
      trade_type: change.type,
      detail: change.detail,
      amount_fen: change.deltaFen,
      balance_after_fen: balanceFen,
      created_at: nowText(now),
    }),
  )
  return { tradeId: logged.id, tradeSn, balanceFen }
}

/** "T" + China time to the second + milliseconds + 8 random digits: sortable
 *  and readable over the phone. Hundreds of trades a second must not collide
 *  on the unique number, hence the milliseconds and the wide random part. */
export function newTradeSn(now: number = Date.now()): string {
  return serialNumber('T', now)
}

/** A number of that form behind another letter ("W" for a withdrawal). */
export function serialNumber(prefix: string, now: number = Date.now()): string {
  const millis = String(now % 1000).padStart(3, '0')
  const random = String(randomInt(0, 100_000_000)).padStart(8, '0')
  return `${prefix}${secondDigits(now)}${millis}${random}`
}

/** The last second numbered: hundreds of trades a second share it, and writing it out costs each about 5 us. */
let lastSecond: { second: number; digits: string } | undefined

function secondDigits(now: number): string {
  const second = Math.floor(now / 1000)
  if (lastSecond?.second !== second) lastSecond = { second, digits: localDateTime(now).replace(/\D/g, '') }
  return lastSecond.digits
}
