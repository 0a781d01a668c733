import type { PlatformOrdersPage } from '@lanbeitong/contract/api/applications'
import type { OrderPageQuery } from '@lanbeitong/contract/api/trading'
import { loanTermLabel } from '@lanbeitong/contract/leads'
import type { Db } from '../../db/types.js'
import { CHINA_TIME_ZONE, localDateTime } from '../../time.js'
import './tables.js'

// "My applications": the customers an officer submitted to products, newest
// first, one page at a time. Served by order/page with queryType
// "platform-order", which the trading module routes here.

export type PageRequest = Pick<OrderPageQuery, 'pageNum' | 'pageSize'>

const MAX_PAGE_SIZE = 100

export async function listPlatformOrders(db: Db, userId: number, page: PageRequest, timeZone = CHINA_TIME_ZONE): Promise<PlatformOrdersPage> {
  const pageNum = Math.max(1, Math.floor(page.pageNum) || 1)
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(page.pageSize) || 1))
  // One row more than the page tells whether another page follows, without a count.
  const rows = await db
    .selectFrom('product_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return {
    list: rows.slice(0, pageSize).map((row) => ({
      id: row.id,
      customerName: row.customer_name,
      customerMobile: row.customer_mobile,
      orderProgressStr: row.progress,
      productName: row.product_name,
      createTime: localDateTime(row.created_at, timeZone),
      applyAmount: row.loan_amount_yuan,
      loanTimeStr: loanTermLabel(row.loan_period),
      area: row.city_name,
      categoryName: row.category_name,
    })),
    pageNum,
    pageSize,
    hasNextPage: rows.length > pageSize,
  }
}
