import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, openApp, pathOf, title, useJourney } from '../support/index.js'
import { signInAs } from '../support/signIn.js'
import { apiCalls, untilIdle } from '../support/idleWork.js'

const HOME = 'pages/homePage/homePage'

/** the home tab's entries: the button tapped, the page it opens, its title, calls only that page makes (its last one last) */
const ENTRIES = [
  { button: '去抢单', route: 'pageA/GrabAnOrder/GrabAnOrder', title: '抢单', asks: ['statistics/remainingOrder', 'product/category/list', 'order/getPrice'] },
  { button: '已抢订单', route: 'pageA/GrabOrdersListPage/GrabOrdersListPage', title: '已抢订单', asks: ['order/page'] },
  { button: /更多数据/, route: 'pageA/MoreDataPage/MoreDataPage', title: '数据统计', asks: ['statistics/dataOverview', 'statistics/dataStatistics'] },
] as const

type Entry = (typeof ENTRIES)[number]

/** The view of `route` the host shows on top (the journeys otherwise read texts; which element it is, is the point here). */
const shownView = (page: Page, route: string) => page.locator(`[data-route="${route}"].lbt-page--top`)

/** Taps the entry on the home tab; resolves the calls the opened page made, once they are all answered. */
async function open(page: Page, calls: string[], entry: Entry): Promise<string[]> {
  const before = calls.length
  await page.getByRole('button', { name: entry.button }).tap()
  await title(page, entry.title).waitFor()
  // the last of them is the page's last call (the board asks its price once its categories have answered)
  await expect.poll(() => calls.slice(before)).toEqual(expect.arrayContaining([...entry.asks]))
  expect(pathOf(page)).toBe(`/${entry.route}`)
  return calls.slice(before)
}

async function backHome(page: Page): Promise<void> {
  await page.goBack()
  await shownView(page, HOME).waitFor()
  expect(pathOf(page)).toBe(`/${HOME}`)
}

// Once the home tab is idle, the pages its entries open are made ahead out of
// sight, so that a tap only has to show one. What such a page asks of the
// server still waits for that tap and is exactly what a page made in the tap
// asks; a page closed is gone, and the next push shows a new one.
describe('the pages the home tab opens, made ahead while it is idle', () => {
  const journey = useJourney()

  let nextPhone = 13900000961
  async function signInOfficer(): Promise<void> {
    const phone = String(nextPhone++)
    await signInAs(journey.page, journey.server, phone)
    await admin(['officer', 'approve', phone], journey.server.env)
  }

  it.each(ENTRIES)('$title: nothing asked before the tap, the same calls on it as a page made in the tap', async (entry) => {
    await signInOfficer()
    const page = journey.page
    const calls = apiCalls(page)
    await openApp(page)
    await untilIdle(page)
    const made = page.locator(`[data-route="${entry.route}"]`)
    await expect.poll(() => made.count()).toBe(1)
    const beforeTap = calls.length
    const madeAhead = await made.elementHandle()

    const onPrepared = await open(page, calls, entry)
    // the page shown is the one made ahead, and nothing was asked for it before the tap
    expect(await shownView(page, entry.route).evaluate((view, ahead) => view === ahead, madeAhead)).toBe(true)
    expect(calls.slice(0, beforeTap).filter((call) => (entry.asks as readonly string[]).includes(call))).toEqual([])
    expect(onPrepared).toEqual(expect.arrayContaining([...entry.asks]))
    await backHome(page)
    // closed as any pushed page: gone once it has slid out
    await expect.poll(() => madeAhead?.evaluate((view) => view.isConnected)).toBe(false)

    // pushed again at once: made in the tap, as before this change; same calls, same order
    const onFresh = await open(page, calls, entry)
    expect(onFresh).toEqual(onPrepared)
    expect(await shownView(page, entry.route).evaluate((view, ahead) => view === ahead, madeAhead)).toBe(false)
  })

  it('shows a new board after a back: what was chosen on the closed one is gone, and the way back is the same', async () => {
    await signInOfficer()
    const page = journey.page
    const calls = apiCalls(page)
    await openApp(page)
    await untilIdle(page)
    const board = ENTRIES[0]
    const unitPrice = () => page.getByRole('textbox', { name: '客户单价' })

    await open(page, calls, board)
    await unitPrice().fill('88')
    await backHome(page)
    // once home is idle again, the next board is made ahead
    await untilIdle(page)
    await expect.poll(() => page.locator(`[data-route="${board.route}"]`).count()).toBe(1)
    await open(page, calls, board)
    expect(await unitPrice().inputValue()).toBe('')
    expect(await shownView(page, board.route).evaluate((view) => view.querySelector('.lbt-page__body')?.scrollTop)).toBe(0)
    // the back arrow closes it as it closes any pushed page
    await page.getByRole('button', { name: '返回' }).tap()
    await shownView(page, HOME).waitFor()
    expect(pathOf(page)).toBe(`/${HOME}`)
    await expect.poll(() => page.locator(`[data-route="${board.route}"]`).count()).toBeLessThanOrEqual(1)
  })
})
