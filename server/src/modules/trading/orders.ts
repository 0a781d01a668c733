/*
 * Reads and changes leads an officer has bought, with owner_id and a filled grab_at as the test of
 * ownership. ownLead holds that test for orderDetail and addRemark, while listOrders and
 * updateStatus build it into their own queries, one to count and page, the other to lock. A lead
 * that fails it is answered as forbidden, with nothing to tell a missing lead from someone else's.
 * Times are stored as text and turned into the given time zone only in the replies, where the
 * customer's mobile is masked too.
 */
import type { BoughtLeadsPage, OrderPageQuery } from '@lanbeitong/contract/api/trading'
import { genderLabel, isFollowUpStatus, loanTermLabel } from '@lanbeitong/contract/leads'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { AppError, Codes } from '../../envelope.js'
import { leadBaseAuth, maskMobile } from '../leads/service.js'
import { localDateTime } from '../../time.js'
import { isPostgres } from './db.js'
import './tables.js'

// The officer's bought leads: the list, the details, the follow-up status and
// the remarks. A lead is his once he has paid for it (grab_at set, owner him);
// nobody else reads or changes it.

export const NOT_YOURS = '无权查看该客户'
export const NOT_YOURS_TO_CHANGE = '无权操作该客户'
export const REMARK_EMPTY = '请输入备注内容'
export const REMARK_TOO_LONG = '备注不能超过500字'
export const REMARK_MAX = 500

/**
 * Gives undefined both for an unknown id and for another officer's lead. owner_id alone would not
 * do: a lead held by an unpaid reservation already carries it, and payment is what fills grab_at.
 */
export async function ownLead(db: Db, officerId: number, leadId: number) {
  return db
    .selectFrom('leads')
    .selectAll()
    .where('id', '=', leadId)
    .where('owner_id', '=', officerId)
    .where('grab_at', 'is not', null)
    .executeTakeFirst()
}

export async function listOrders(db: Db, officerId: number, query: OrderPageQuery, timeZone: string): Promise<BoughtLeadsPage> {
  // Number('') is 0, so an empty filter has to become undefined here or it would ask for status 0
  // instead of every status.
  const status = query.status === '' ? undefined : Number(query.status)
  let base = db
    .selectFrom('leads')
    .where('leads.owner_id', '=', officerId)
    .where('leads.grab_at', 'is not', null)
  // Kysely builders don't change in place, so the result is assigned back. The count and the page
  // both grow from this base and so share the same filter.
  if (status !== undefined) base = base.where('leads.status', '=', status)
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Leads paid together get the same grab_at, so the id settles their order and keeps a lead from
  // showing on two pages or on none. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const rows = await base
    .innerJoin('product_categories', 'product_categories.id', 'leads.category_id')
    .leftJoin('products', 'products.id', 'leads.product_id')
    .selectAll('leads')
    .select(['product_categories.category_name', 'products.product_name'])
    .orderBy('leads.grab_at', 'desc')
    .orderBy('leads.id', 'desc')
    .limit(query.pageSize)
    .offset((query.pageNum - 1) * query.pageSize)
    .execute()
  // The count can arrive as text from a Postgres driver, hence Number(total). On page 2 of size
  // 10, a total of 20 gives 20 < 20 and no next page; a total of 21 gives one.
  return {
    list: rows.map((row) => ({
      orderId: row.id,
      userName: row.customer_name,
      gender: row.gender,
      genderStr: genderLabel(row.gender),
      tuominPhone: maskMobile(row.customer_mobile),
      productName: row.product_name ?? '',
      grabTime: row.grab_at ? localDateTime(row.grab_at, timeZone) : '',
      applyAnount: row.amount_yuan,
      loanTime: row.loan_time,
      loanTimeStr: loanTermLabel(row.loan_time),
      cityName: row.city_name,
      categoryName: row.category_name,
      status: row.status,
    })),
    pageNum: query.pageNum,
    pageSize: query.pageSize,
    total: Number(total),
    hasNextPage: query.pageNum * query.pageSize < Number(total),
  }
}

export async function orderDetail(db: Db, officerId: number, leadId: number, timeZone: string) {
  const lead = await ownLead(db, officerId, leadId)
  if (!lead) throw new AppError(Codes.forbidden, NOT_YOURS)
  // Runs only after the ownership check, since each query takes its key from the lead. The results
  // are matched by position, so the names on the left must keep the order of the queries. A lead
  // without a product skips that query and shows an empty product name.
  const [category, product, calls, remarks] = await Promise.all([
    db.selectFrom('product_categories').select('category_name').where('id', '=', lead.category_id).executeTakeFirst(),
    lead.product_id === null
      ? Promise.resolve(undefined)
      : db.selectFrom('products').select('product_name').where('id', '=', lead.product_id).executeTakeFirst(),
    db
      .selectFrom('lead_calls')
      .select(['id', 'created_at', 'duration_seconds'])
      .where('lead_id', '=', lead.id)
      .where('officer_id', '=', officerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('lead_remarks')
      .select(['id', 'remark', 'created_at'])
      .where('lead_id', '=', lead.id)
      .where('officer_id', '=', officerId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ])
  const time = (iso: string) => localDateTime(iso, timeZone)
  return {
    orderId: lead.id,
    status: lead.status,
    grabTime: lead.grab_at ? time(lead.grab_at) : '',
    loanAmount: lead.amount_yuan,
    callList: calls.map((call) => ({ id: call.id, createTime: time(call.created_at), duration: call.duration_seconds })),
    remarkList: remarks.map((remark) => ({ id: remark.id, remark: remark.remark, createTime: time(remark.created_at) })),
    product: {
      productName: product?.product_name ?? '',
      categoryName: category?.category_name ?? '',
      loanTime: lead.loan_time,
    },
    customerInfo: {
      base: {
        realName: lead.customer_name,
        mobile: maskMobile(lead.customer_mobile),
        gender: lead.gender,
        occupation: lead.occupation,
        income: lead.income,
        city: lead.city_name,
        ...leadBaseAuth(lead),
      },
      company: maskPhones(jsonRecord(lead.company_json), ['legalPhone']),
      family: maskPhones(jsonRecord(lead.family_json), ['relativePhone', 'emergencyPhone']),
    },
  }
}

/**
 * Text that doesn't parse, or parses to something other than a plain object, counts as an empty
 * record, so one bad column doesn't fail the whole detail page.
 */
function jsonRecord(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    // typeof gives 'object' for null and for arrays as well, so both are ruled out by name: 'null'
    // and '[1]' each end as {}.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

// The customer is reached through the paid protected line only; the numbers of
// the people around him would otherwise be a way round it.
function maskPhones(record: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  // The masking works on a shallow copy and leaves the caller's record as it was.
  const copy = { ...record }
  for (const key of keys) {
    const value = copy[key]
    // An absent key or a value that isn't text is passed over, so masking never adds a field. The
    // pattern wants exactly eleven digits starting with 1, spaces around them aside.
    if (typeof value === 'string' && /^1\d{10}$/.test(value.trim())) copy[key] = maskMobile(value)
  }
  return copy
}

export async function updateStatus(db: Db, officerId: number, leadId: number, status: number, now: number = Date.now()) {
  if (!isFollowUpStatus(status)) throw new AppError(Codes.badRequest, '状态不正确')
  const at = nowText(now)
  await db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('leads')
      .select(['id', 'status'])
      .where('id', '=', leadId)
      .where('owner_id', '=', officerId)
      .where('grab_at', 'is not', null)
    // The row lock keeps from_status true on Postgres. When two requests move a lead from A to B
    // and to C at once, the second waits and logs B to C; without the lock both could log A as the
    // start.
    if (isPostgres(trx)) query = query.forUpdate()
    const lead = await query.executeTakeFirst()
    if (!lead) throw new AppError(Codes.forbidden, NOT_YOURS_TO_CHANGE)
    // Setting the status it already has succeeds without a log row or a new updated_at, so a
    // repeated request leaves no trace in the history.
    if (lead.status === status) return
    // The id is enough here because the select above has already settled the ownership in this
    // transaction.
    await trx.updateTable('leads').set({ status, updated_at: at }).where('id', '=', lead.id).execute()
    await trx
      .insertInto('lead_status_log')
      .values({ lead_id: lead.id, officer_id: officerId, from_status: lead.status, to_status: status, created_at: at })
      .execute()
  })
}

export async function addRemark(db: Db, officerId: number, leadId: number, remark: string | null | undefined, now: number = Date.now()) {
  // Null, undefined and blanks alone all become '' and are refused below. The trimmed text is what
  // gets counted and stored.
  const text = (remark ?? '').trim()
  if (text === '') throw new AppError(Codes.badRequest, REMARK_EMPTY)
  // Array.from splits by code point, where length counts UTF-16 units: 500 emoji of two units each
  // have a length of 1000 but still pass as 500 characters.
  if (Array.from(text).length > REMARK_MAX) throw new AppError(Codes.badRequest, REMARK_TOO_LONG)
  const lead = await ownLead(db, officerId, leadId)
  if (!lead) throw new AppError(Codes.forbidden, NOT_YOURS_TO_CHANGE)
  const row = await db
    .insertInto('lead_remarks')
    .values({ lead_id: lead.id, officer_id: officerId, remark: text, created_at: nowText(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id }
}
