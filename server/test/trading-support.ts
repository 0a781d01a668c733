/*
 * Builds the rows and requests that the trading tests start from and reads back the figures they
 * check. Categories, leads and officer balances are written directly to the database, while `post`
 * and `get` go through the app's HTTP layer. Every lead comes from `lead`, whose counter is shared
 * across all calls in the process that loaded it.
 */
import type { FastifyInstance } from 'fastify'
import { nowText } from '../src/db/schema.js'
import type { Db } from '../src/db/types.js'
import { insertLeads } from '../src/modules/leads/pool.js'
import type { NewLead } from '../src/modules/leads/tables.js'
import { signIn } from './helpers.js'

// Fixtures of the trading tests: a category, pool leads, officers with 岚贝.

export const A = 'a类用户会员费'
export const B = 'b类用户会员费'

export async function addCategory(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('product_categories')
    .values({ category_name: name, sort_order: 0, created_at: nowText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

let leadSeq = 0

/** Every column given, so that multi-row inserts never fall back to NULL on SQLite. */
export function lead(categoryId: number, change: Partial<NewLead> = {}): NewLead {
  // The counter gives each lead its own mobile number: the first is 13810000001, the next
  // 13810000002.
  leadSeq += 1
  // Each further lead is dated one second earlier than the one before, so pool times differ even
  // for leads made within the same millisecond.
  const at = nowText(Date.now() - leadSeq * 1000)
  return {
    customer_name: '王小明',
    customer_mobile: `138${String(10_000_000 + leadSeq).slice(-8)}`,
    level: A,
    category_id: categoryId,
    product_id: null,
    amount_yuan: 50_000,
    loan_time: '00003',
    city_id: '4401',
    city_name: '广州',
    pool_at: at,
    created_at: at,
    updated_at: at,
    status: 0,
    owner_id: null,
    grab_at: null,
    gender: 1,
    occupation: '公司职员',
    income: '8000-12000元/月',
    social_insurance: 1,
    public_accumulation_funds: 0,
    house_property: 2,
    car: 0,
    insurance_policy: 0,
    zhima_score: 3,
    credit_card: 1,
    company_json: '{}',
    family_json: '{}',
    ...change,
  }
}

export async function addLeads(db: Db, categoryId: number, count: number, change: Partial<NewLead> = {}): Promise<number[]> {
  // `change` applies to each of the rows, so leads that differ from each other need separate
  // calls.
  const rows = Array.from({ length: count }, () => lead(categoryId, change))
  return insertLeads(db, rows)
}

/** A signed-in loan officer holding `lanbe` 岚贝. */
export async function officer(app: FastifyInstance, lanbe = 0, mobile?: string) {
  const session = await signIn(app, mobile)
  // The balance is stored in whole fen, hence the rounding; 45 岚贝 becomes 4500. No trade log row
  // is written, so the officer's log starts at a sum of 0.
  await app.db.updateTable('users').set({ is_xdy: 1, lanbe_fen: Math.round(lanbe * 100) }).where('id', '=', session.user.id).execute()
  return session
}

export function grabBody(categoryId: number, change: Record<string, unknown> = {}) {
  // The defaults match what `lead` produces, with empty filters for amount, term and city, at 10
  // 岚贝 (1000 fen) per lead.
  return {
    sysLevelName: A,
    productAmount: '',
    num: '3',
    categoryId,
    loanMoneys: [],
    loanTime: '',
    unitPrice: '10',
    cityId: '',
    ...change,
  }
}

export async function post(app: FastifyInstance, url: string, headers: Record<string, string>, payload: unknown) {
  const response = await app.inject({ method: 'POST', url, headers, payload: payload as object })
  // `data` is typed `never` so that callers can cast it to the shape they expect; nothing checks
  // that shape at run time.
  return response.json<{ code: string; message: string; data: never }>()
}

export async function get(app: FastifyInstance, url: string, headers: Record<string, string>) {
  const response = await app.inject({ method: 'GET', url, headers })
  return response.json<{ code: string; message: string; data: never }>()
}

export async function lanbeFen(db: Db, userId: number): Promise<number> {
  return (await db.selectFrom('users').select('lanbe_fen').where('id', '=', userId).executeTakeFirstOrThrow()).lanbe_fen
}

export async function tradeSum(db: Db, userId: number): Promise<number> {
  // Counts the 岚贝 rows alone, since the same log also holds wallet trades.
  const rows = await db.selectFrom('trade_logs').select('amount_fen').where('user_id', '=', userId).where('currency', '=', 'lanbe').execute()
  return rows.reduce((sum, row) => sum + row.amount_fen, 0)
}
