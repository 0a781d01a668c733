/*
 * Lets the wallet tests act on an app from outside and look at what it stored. Requests go through
 * Fastify's inject, which needs no listening port, while balances and logs are read straight from
 * the tables, so a test can hold a reply against the rows behind it.
 */
import type { FastifyInstance } from 'fastify'
import type { Currency } from '../src/modules/wallet/tables.js'
import { changeBalance, type BalanceChange } from '../src/modules/wallet/balance.js'
import { runAdmin } from '../src/admin/run.js'

// Fixtures of the wallet tests: balances, their logs, and the operators' command line.

type Headers = { authorization: string }

/**
 * Only the parsed body comes back; a test that needs the HTTP status has to call inject itself.
 */
export async function get(app: FastifyInstance, url: string, headers: Headers) {
  return (await app.inject({ method: 'GET', url, headers })).json()
}

export async function post(app: FastifyInstance, url: string, headers: Headers, payload: unknown) {
  return (await app.inject({ method: 'POST', url, headers, payload: payload as object })).json()
}

/**
 * Opens a transaction because changeBalance refuses to run outside one.
 */
export function credit(app: FastifyInstance, change: BalanceChange) {
  return app.db.transaction().execute((trx) => changeBalance(trx, change))
}

export async function balanceFen(app: FastifyInstance, userId: number, currency: Currency = 'wallet'): Promise<number> {
  const user = await app.db.selectFrom('users').select(['lanbe_fen', 'wallet_fen']).where('id', '=', userId).executeTakeFirstOrThrow()
  return currency === 'wallet' ? user.wallet_fen : user.lanbe_fen
}

/** The balance as its trade log tells it. */
export async function loggedFen(app: FastifyInstance, userId: number, currency: Currency = 'wallet'): Promise<number> {
  // Adding up from 0 in code gives 0 for a user without entries, where an SQL SUM would give null.
  const rows = await app.db.selectFrom('trade_logs').select('amount_fen').where('user_id', '=', userId).where('currency', '=', currency).execute()
  return rows.reduce((sum, row) => sum + row.amount_fen, 0)
}

export async function admin(app: FastifyInstance, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, { db: app.db, config: app.config, print: (l) => out.push(l) }, (l) => err.push(l))
  return { code, out: out.join('\n'), err: err.join('\n') }
}
