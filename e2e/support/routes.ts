import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT, type RunningServer } from './server.js'
import type { Session } from './signIn.js'
import { apiCall } from './wallet.js'

// Every route the app can open, read from the app's own page table, so that a
// journey over "every page" cannot fall behind when a page is added; and the
// address each one opens at with something of the seeded data to show.

const PAGE_TABLE = join(REPO_ROOT, 'app', 'src', 'pages.ts')
const ROUTE_KEY = /^\s*'((?:pages|pageA|pageB|pageC|pageD)\/[^']+)':\s*\{/gm

/** The routes of the page table, in its order, without a leading "/". */
export function appRoutes(): string[] {
  const text = readFileSync(PAGE_TABLE, 'utf8')
  return [...text.matchAll(ROUTE_KEY)].map((match) => match[1]!)
}

/** A route as a file name: "pageA/GrabAnOrder/GrabAnOrder" becomes "pageA-GrabAnOrder". */
export function routeName(route: string): string {
  return route.split('/').slice(0, -1).join('-')
}

/**
 * The address of every route for `session` (a user with seeded data): the
 * pages that show one thing get the first of its kind (a bought lead, a
 * product, a question, a poster, a message); the others open as they are.
 */
export async function demoAddresses(server: RunningServer, session: Session): Promise<Record<string, string>> {
  const first = async <T>(path: string) => {
    const item = (await apiCall<{ list: T[] }>(server, session, path)).list[0]
    if (item === undefined) throw new Error(`${path}: the seeded data has none`)
    return item
  }
  const order = await first<{ orderId: number }>('order/page?pageNum=1&pageSize=1')
  const [category] = await apiCall<Array<{ id: number; categoryName: string }>>(server, session, 'product/category/list')
  const product = await first<{ id: number }>(`product/list?categoryId=${category!.id}&pageNum=1&pageSize=1`)
  const question = await first<{ id: number }>('article/problem/page?pageNum=1&pageSize=1')
  const poster = await first<{ id: number }>('poster-visitors/list?pageNum=1&pageSize=1')
  const message = await first<{ id: number; title: string; content: string }>('message/page?pageNum=1&pageSize=1')
  const queries: Record<string, string> = {
    'pageA/CustomerDetailsPage/CustomerDetailsPage': `?orderId=${order.orderId}`,
    'pageA/addBeizhuPage/addBeizhuPage': `?id=${order.orderId}`,
    'pageA/chanpinxiangqing/chanpinxiangqing': `?id=${product.id}`,
    'pageA/product-incoming/product-incoming': `?id=${product.id}&name=${encodeURIComponent(category!.categoryName)}`,
    'pageC/faqDetail/faqDetail': `?id=${question.id}`,
    'pageC/painter-detail/painter-detail': `?id=${poster.id}`,
    'pageD/myNewsDetailPage/myNewsDetailPage': `?id=${message.id}&title=${encodeURIComponent(message.title)}&content=${encodeURIComponent(message.content)}`,
    'pageA/chanpinxiangqingWebView/chanpinxiangqingWebView': `?pushUrl=${encodeURIComponent(`${server.baseUrl}/api/health`)}`,
  }
  return Object.fromEntries(appRoutes().map((route) => [route, `/${route}${queries[route] ?? ''}`]))
}
