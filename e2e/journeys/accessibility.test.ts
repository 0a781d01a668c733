import { beforeAll, describe, expect, it } from 'vitest'
import { nextPaint, openApp, useJourney } from '../support/index.js'
import { signInAs, type Session } from '../support/signIn.js'
import { apiCall } from '../support/wallet.js'
import { appRoutes } from '../support/routes.js'
import { blockingFindings } from '../support/axe.js'

// Every page of the app, opened as the demo officer with its seeded data (a
// lead, a product, a question, a poster and a message to show), passes axe-core
// without a serious or critical finding. The routes come from the app's own
// page table, so a page added later is checked too.

const DEMO_OFFICER = '13800000001'

describe('accessibility of every page', () => {
  const journey = useJourney({ phone: 'file' })
  let session: Session
  const queries: Record<string, string> = {}

  beforeAll(async () => {
    session = await signInAs(journey.page, journey.server, DEMO_OFFICER)
    const first = async <T>(path: string) => (await apiCall<{ list: T[] }>(journey.server, session, path)).list[0]!
    const order = await first<{ orderId: number }>('order/page?pageNum=1&pageSize=1')
    const [category] = await apiCall<Array<{ id: number; categoryName: string }>>(journey.server, session, 'product/category/list')
    const product = await first<{ id: number }>(`product/list?categoryId=${category!.id}&pageNum=1&pageSize=1`)
    const question = await first<{ id: number }>('article/problem/page?pageNum=1&pageSize=1')
    const poster = await first<{ id: number }>('poster-visitors/list?pageNum=1&pageSize=1')
    const message = await first<{ id: number; title: string; content: string }>('message/page?pageNum=1&pageSize=1')
    Object.assign(queries, {
      'pageA/CustomerDetailsPage/CustomerDetailsPage': `?orderId=${order.orderId}`,
      'pageA/addBeizhuPage/addBeizhuPage': `?id=${order.orderId}`,
      'pageA/chanpinxiangqing/chanpinxiangqing': `?id=${product.id}`,
      'pageA/product-incoming/product-incoming': `?id=${product.id}&name=${encodeURIComponent(category!.categoryName)}`,
      'pageC/faqDetail/faqDetail': `?id=${question.id}`,
      'pageC/painter-detail/painter-detail': `?id=${poster.id}`,
      'pageD/myNewsDetailPage/myNewsDetailPage': `?id=${message.id}&title=${encodeURIComponent(message.title)}&content=${encodeURIComponent(message.content)}`,
      'pageA/chanpinxiangqingWebView/chanpinxiangqingWebView': `?pushUrl=${encodeURIComponent(`${journey.server.baseUrl}/api/health`)}`,
    })
  })

  it.each(appRoutes())('%s', async (route) => {
    await openApp(journey.page, `/${route}${queries[route] ?? ''}`)
    await nextPaint(journey.page)
    const findings = await blockingFindings(journey.page)
    expect(findings).toEqual([])
  })
})
