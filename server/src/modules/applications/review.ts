/*
 * Reads submitted applications together with the mobile of the officer who owns each, as a
 * filtered page or singly by id. Both start from the same joined query and end in the same
 * mapping, where a commission not yet set stays null instead of showing as zero.
 */
import type { ApplicationQuery, ConsoleApplication } from '@lanbeitong/contract/console/applications'
import { sql } from 'kysely'
import type { Db } from '../../db/types.js'
import { offsetOf, pageOf } from '../../paging.js'
import { localDateTime } from '../../time.js'
import { fenToYuan } from '../wallet/format.js'
import type { ProductApplication } from './tables.js'

// Customers submitted to products as operators follow them in the console.

const consoleApplication = (row: ProductApplication & { mobile: string }): ConsoleApplication => ({
  id: row.id,
  officerMobile: row.mobile,
  productName: row.product_name,
  categoryName: row.category_name,
  customerName: row.customer_name,
  customerMobile: row.customer_mobile,
  cityName: row.city_name,
  loanAmount: row.loan_amount_yuan,
  progress: row.progress,
  commission: row.commission_fen === null ? null : fenToYuan(row.commission_fen),
  createTime: localDateTime(row.created_at),
})

/**
 * The inner join means an application without its user row appears in neither the page nor the
 * single lookup.
 */
const rows = (db: Db) =>
  db.selectFrom('product_applications').innerJoin('users', 'users.id', 'product_applications.user_id').selectAll('product_applications').select('users.mobile')

export async function applicationPage(db: Db, query: ApplicationQuery) {
  let list = rows(db)
  const phone = query.phone?.replace(/\D/g, '') ?? ''
  if (phone !== '') list = list.where('users.mobile', 'like', `%${phone}%`)
  // clearSelect drops the row columns, which cannot stand beside an ungrouped count(*), but keeps
  // the join and the phone filter that the total depends on.
  const total = await list.clearSelect().select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()
  const found = await list.orderBy('product_applications.id', 'desc').limit(query.pageSize).offset(offsetOf(query)).execute()
  return pageOf(found.map(consoleApplication), total.count, query)
}

/**
 * Answers null when no application has this id.
 */
export async function consoleApplicationOf(db: Db, id: number): Promise<ConsoleApplication | null> {
  const row = await rows(db).where('product_applications.id', '=', id).executeTakeFirst()
  return row ? consoleApplication(row) : null
}
