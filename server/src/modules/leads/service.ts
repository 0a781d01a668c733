import { BOUGHT_FROM, customerClass, LeadStatus, loanTermLabel } from '@lanbeitong/contract/leads'
import { sql } from 'kysely'
import type { Db } from '../../db/types.js'
import { maskName } from './mask.js'
import type { Lead } from './tables.js'
import { dayRange, localDateTime } from '../../time.js'

export { maskMobile, maskName } from './mask.js'
export { remainingByCategory } from './pool.js'

// The pool as the home tab and the board see it. A lead is in the pool while
// its status is 0.

const POOL = LeadStatus.pool
const SUGGESTED = 10

type FlagColumns = Pick<
  Lead,
  'social_insurance' | 'public_accumulation_funds' | 'house_property' | 'car' | 'insurance_policy' | 'zhima_score' | 'credit_card'
>

/** The seven asset and credit flags under their reply names. */
export function leadBaseAuth(row: FlagColumns) {
  return {
    socialInsurance: row.social_insurance,
    publicAccumulationFunds: row.public_accumulation_funds,
    houseProperty: row.house_property,
    car: row.car,
    insurancePolicy: row.insurance_policy,
    zhimaScore: row.zhima_score,
    creditCard: row.credit_card,
  }
}

/** Star code of a class: a 1, b 2, c 3; unknown classes get none (the app shows five stars). */
export function starCode(level: string): number | null {
  return customerClass(level)?.star ?? null
}

export async function suggestedLeads(db: Db, timeZone: string) {
  const rows = await db
    .selectFrom('leads')
    .innerJoin('product_categories', 'product_categories.id', 'leads.category_id')
    .selectAll('leads')
    .select('product_categories.category_name')
    .where('leads.status', '=', sql.lit(POOL))
    .orderBy('leads.pool_at', 'desc')
    .orderBy('leads.id', 'desc')
    .limit(SUGGESTED)
    .execute()
  // Nothing here may identify the customer: the officer has not paid yet.
  return rows.map((row) => ({
    id: row.id,
    customerName: maskName(row.customer_name),
    level: starCode(row.level),
    baseAuth: leadBaseAuth(row),
    updateTime: localDateTime(row.pool_at, timeZone),
    applyAmount: row.amount_yuan,
    loanTime: row.loan_time,
    loanTimeStr: loanTermLabel(row.loan_time),
    categoryName: row.category_name,
    cityName: row.city_name,
  }))
}

/** The officer's figures of the current business day, counted from the status log. */
export async function todayFigures(db: Db, officerId: number, timeZone: string, now: Date = new Date()) {
  const { start, end } = dayRange(now, timeZone)
  const distinctLeads = (to: number, from?: readonly number[]) => {
    let query = db
      .selectFrom('lead_status_log')
      .select(sql<number>`count(distinct lead_id)`.as('n'))
      .where('officer_id', '=', officerId)
      .where('to_status', '=', to)
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
    if (from) query = query.where('from_status', 'in', from)
    return query.executeTakeFirstOrThrow().then((row) => Number(row.n))
  }
  const [orderCount, inviteCount, visitCount, signCount] = await Promise.all([
    distinctLeads(LeadStatus.bought, BOUGHT_FROM),
    distinctLeads(LeadStatus.invited),
    distinctLeads(LeadStatus.visited),
    distinctLeads(LeadStatus.signed),
  ])
  return { orderCount, inviteCount, visitCount, signCount }
}
