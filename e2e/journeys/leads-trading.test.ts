/*
 * Follows one officer through a chain of tests that share a phone page, a session and the server's
 * data. The order matters: the payment leaves two orders, one of them is moved to 邀约, its details
 * page is where the remark is written and the calls are made, and the last test counts what all
 * this added up to. Most steps go through the page, while balances are asked of the server
 * directly with the same session. The expiry test uses a second phone context with a clock of its
 * own, so the jump in time does not touch the shared page.
 */
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  admin, nextPaint, openApp, pathOf, phoneContext, screenshot, title, useJourney,
  type RunningServer,
} from '../support/index.js'
import { signInAs, storeSession, type Session } from '../support/signIn.js'
import { catchDialler, dialled } from '../support/dialler.js'

// An officer buys leads and follows them up: grab, drop one, pay, move a lead
// on, write a remark, call the customer with and without enough 岚贝, let a
// reservation run out, and read the day's figures.

const PHONE = '13900000501'
const TO_BE_PAID = '/pageA/ToBePaidPage/ToBePaidPage'
const GRABBED = '/pageA/GrabOrdersListPage/GrabOrdersListPage'
const HOME = '/pages/homePage/homePage'
/**
 * Three leads would cost 120 and the two that are paid for cost 80, which the 100 credited in the
 * set-up covers.
 */
const UNIT_PRICE = 40

/**
 * Success is judged by the code in the reply's body, as text, so 200 and '200' both pass. Any
 * other code fails the calling test here, before its data is used.
 */
async function api<T>(server: RunningServer, session: Session, path: string): Promise<T> {
  const reply = await fetch(`${server.baseUrl}/api/${path}`, { headers: { Authorization: session.token, platform: 'lt_app' } })
  const body = (await reply.json()) as { code: string; data: T }
  expect(String(body.code)).toBe('200')
  return body.data
}

const balance = async (server: RunningServer, session: Session) =>
  Number((await api<{ lanbeMoney: number }>(server, session, 'user/current')).lanbeMoney)


/**
 * More than one dialog can be open at once during a call, so each is picked out by a piece of its
 * text.
 */
function dialog(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

/**
 * A reserved lead is a checkbox as a whole: a tap on the card takes it out of the purchase or puts
 * it back.
 */
const reservedCards = (page: Page) => page.getByRole('checkbox').filter({ hasText: '单价' })
const orderCards = (page: Page) => page.getByRole('listitem').filter({ hasText: '一键拨号' })
/**
 * Takes the first line of the card's text, which may hold more than the name; the remark test cuts
 * it at the first space.
 */
const nameOf = async (card: Locator) => (await card.innerText()).split('\n')[0]!.trim()

describe('leads trading', () => {
  const journey = useJourney({ phone: 'file' })
  let session: Session
  let form: string
  // Set when a lead is moved to 邀约 and read by the remark test, which therefore cannot run on its
  // own.
  let invitedName = ''

  beforeAll(async () => {
    await catchDialler(journey.page)
    session = await signInAs(journey.page, journey.server, PHONE)
    await admin(['officer', 'approve', PHONE], journey.server.env)
    await admin(['credit', PHONE, 'lanbe', '100'], journey.server.env)
    const categories = await api<Array<{ id: number; categoryName: string }>>(journey.server, session, 'product/category/list')
    const credit = categories.find((c) => c.categoryName === '信用贷') ?? categories[0]!
    // Has the same fields as the form the lead board puts in the address, so the payment page can
    // be opened directly without filling in the board.
    form = JSON.stringify({
      level: 'a类用户会员费',
      productCategoryId: credit.id,
      productAmount: '',
      loanMoneys: [],
      city: { name: '全国', id: '' },
      loanTime: '',
      unitPrice: String(UNIT_PRICE),
      num: '3',
    })
  })

  it('grabs three, drops one, pays two: the balance falls by their prices', async () => {
    // The JSON is full of quotes and braces, so it is encoded to stay one parameter. Its num of 3
    // is what makes three cards appear.
    await openApp(journey.page, `${TO_BE_PAID}?form=${encodeURIComponent(form)}`)
    await expect.poll(() => reservedCards(journey.page).count()).toBe(3)
    // Accepts 04:59 down to 00:00. A full 05:00 does not match, so the poll waits until the
    // countdown has started to move.
    await expect.poll(() => journey.page.getByRole('timer').innerText()).toMatch(/^0[0-4]:\d\d$/)
    await reservedCards(journey.page).nth(1).click()
    await journey.page.getByText(`共计 ${UNIT_PRICE * 2} 岚贝`).waitFor()
    await screenshot(journey.page, 'leads-trading-to-be-paid')

    // Read after the reservation and before the payment, so the difference below is the price of
    // the two leads alone: 2 × 40 = 80.
    const before = await balance(journey.server, session)
    await journey.page.getByRole('button', { name: '去支付' }).click()
    await title(journey.page, '收银台').waitFor()
    await journey.page.getByRole('button', { name: `确认支付 ${UNIT_PRICE * 2} 岚贝` }).click()
    const done = dialog(journey.page, '抢单成功')
    await done.getByRole('button', { name: '确定' }).click()
    // the home tab lies under the payment pages all along: wait for it to be the top page
    await expect.poll(() => pathOf(journey.page)).toBe(HOME)
    expect(await balance(journey.server, session)).toBe(before - UNIT_PRICE * 2)

    await openApp(journey.page, GRABBED)
    await journey.page.getByRole('tab', { name: '已抢单' }).click()
    await expect.poll(() => orderCards(journey.page).count()).toBe(2)
  })

  it('keeps the status tabs under the navigation bar while the list scrolls, the back arrow in sight', async () => {
    const page = journey.page
    await page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => orderCards(page).count()).toBe(2)
    // a short screen, so that two cards scroll well past the tabs
    const screen = page.viewportSize()!
    await page.setViewportSize({ width: screen.width, height: 400 })
    // Registered right after the change, so the full height comes back even if a check below
    // fails; the later tests use this same page.
    onTestFinished(() => page.setViewportSize(screen))
    // Pages lower in the stack stay mounted, so the selectors are tied to the top page.
    const body = page.locator('.lbt-page--top .lbt-page__body')
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // Without a real scroll the tabs would sit in their place anyway and the position checks would
    // prove nothing.
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    await nextPaint(page)
    const bar = (await page.locator('.lbt-page--top .lbt-nav').boundingBox())!
    const tabs = (await page.getByRole('tablist').boundingBox())!
    // Allows a pixel either way for rounding: with a bar ending at 44, the tabs may start from 43
    // up to, but not at, 45.
    expect(tabs.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    expect(tabs.y).toBeLessThan(bar.y + bar.height + 1)
    // A trial click makes Playwright's checks that the arrow is visible and not covered, without
    // pressing it, so the list stays open.
    await page.getByRole('button', { name: '返回' }).click({ trial: true })
    await body.evaluate((el) => el.scrollTo(0, 0))
  })

  it('moves one lead to 邀约 with the chip tapped on another card', async () => {
    await journey.page.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => orderCards(journey.page).count()).toBe(2)
    // These locators look the cards up by position at each use, so the name is read before the
    // status changes and later compared with the card under the 邀约 tab.
    const [first, second] = [orderCards(journey.page).nth(0), orderCards(journey.page).nth(1)]
    invitedName = await nameOf(second)
    await first.getByRole('radio', { name: '邀约' }).click()
    // The pressed 确认 decides which lead moves, while the chip may have been tapped on any card:
    // the second card ends up checked.
    await second.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => second.getByRole('radio', { name: '邀约' }).getAttribute('aria-checked')).toBe('true')
    await screenshot(journey.page, 'leads-trading-grabbed')

    await journey.page.getByRole('tab', { name: '邀约' }).click()
    await expect.poll(() => orderCards(journey.page).count()).toBe(1)
    expect(await nameOf(orderCards(journey.page).first())).toBe(invitedName)
  })

  it('writes a remark on the details and finds it listed on return', async () => {
    // The 邀约 tab is still selected from the test before, so the first card is the invited lead.
    // The tap lands on plain text, away from the card's own buttons.
    await orderCards(journey.page).first().getByText('抢单时间', { exact: false }).click()
    await title(journey.page, '客户详情').waitFor()
    await journey.page.getByText(invitedName.split(' ')[0]!).first().waitFor()
    await journey.page.getByText('添加', { exact: true }).click()
    await title(journey.page, '添加备注').waitFor()
    await journey.page.getByLabel('备注').fill('周一下午来访，带齐资料')
    await journey.page.getByRole('button', { name: '提交' }).click()
    await dialog(journey.page, '提交成功').getByRole('button', { name: '确定' }).click()
    await title(journey.page, '客户详情').waitFor()
    await journey.page.getByText('周一下午来访，带齐资料').waitFor()
    await screenshot(journey.page, 'leads-trading-details')
  })

  // Needs the customer details as the top page. Passes the privacy dialog and then the agreement;
  // what follows depends on the balance and is left to the caller.
  async function call(): Promise<void> {
    // the grabbed-orders list stays mounted below the details, out of reach
    await journey.page.getByRole('button', { name: '一键拨号' }).click()
    await dialog(journey.page, '为了保护双方的隐私').getByRole('button', { name: '立即呼叫' }).click()
    await journey.page.getByRole('button', { name: '我已全部阅读并同意' }).click()
  }

  it('calls with enough 岚贝: the dialler gets the protected number', async () => {
    await call()
    await expect.poll(() => dialled(journey.page)).toEqual(['02000000000'])
  })

  it('calls with too little: the recharge offer, and 放弃拨打 leaves the page as it was', async () => {
    const left = await balance(journey.server, session)
    // Credits the difference, which may be negative: with 20 left, -18 is added and 2 remain, too
    // little for a call.
    await admin(['credit', PHONE, 'lanbe', String(2 - left)], journey.server.env)
    await call()
    const offer = dialog(journey.page, '您的岚贝余额不足，请充值后再拨打')
    await offer.waitFor()
    // The earlier dialogs and the loading sign must be gone before the picture is taken, or it
    // could catch them half closed.
    await dialog(journey.page, '为了保护双方的隐私').waitFor({ state: 'hidden' })
    await journey.page.getByRole('button', { name: '我已全部阅读并同意' }).waitFor({ state: 'hidden' })
    await journey.page.getByText('加载中', { exact: true }).waitFor({ state: 'hidden' })
    await nextPaint(journey.page)
    await screenshot(journey.page, 'leads-trading-recharge-offer')
    await offer.getByRole('button', { name: '放弃拨打' }).click()
    await offer.waitFor({ state: 'hidden' })
    // The list still holds the one number from the test before, so the abandoned call added
    // nothing.
    expect(await dialled(journey.page)).toEqual(['02000000000'])
    await title(journey.page, '客户详情').waitFor()
    await journey.page.getByText('周一下午来访，带齐资料').waitFor()
  })

  it('lets a reservation run out and lands on the home tab', async () => {
    const timed = await phoneContext(journey.browser, journey.server.baseUrl)
    try {
      const other = await timed.newPage()
      await storeSession(other, journey.server, session)
      // Must come before the app opens, so that the countdown's timers are created on the clock
      // the test controls.
      await other.clock.install()
      await openApp(other, `${TO_BE_PAID}?form=${encodeURIComponent(form)}`)
      await expect.poll(() => reservedCards(other).count()).toBeGreaterThan(0)
      await other.clock.runFor(1000)
      const shown = await other.getByRole('timer').innerText()
      const [minutes, seconds] = shown.split(':').map(Number)
      // Shown 04:58, this runs (4 × 60 + 58 - 1) × 1000 = 297000 ms, one second short of the end;
      // the rest passes while the test waits for the home tab.
      await other.clock.runFor((minutes! * 60 + seconds! - 1) * 1000)
      await title(other, '主页').waitFor()
      expect(pathOf(other)).toBe(HOME)
    } finally {
      // This context was opened by the test itself, so it is closed here whether or not the checks
      // passed.
      await timed.close()
    }
  })

  it('shows the figures of the day', async () => {
    await openApp(journey.page, '/pageA/MoreDataPage/MoreDataPage')
    // The label must match the whole term, so the brackets in 邀约数(人) are escaped; unescaped they
    // would form a group and the pattern would look for 邀约数人. The element right after the term
    // holds the figure.
    const figure = (label: string) => journey.page.getByRole('term').filter({ hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }).locator('xpath=following-sibling::*[1]')
    // Two leads paid, one invited, one call put through and 80 spent. The abandoned call and the
    // reservation that ran out do not count.
    await expect.poll(() => figure('订单数').innerText()).toBe('2')
    expect(await figure('邀约数(人)').innerText()).toBe('1')
    expect(await figure('呼叫数').innerText()).toBe('1')
    expect(await figure('支付金额').innerText()).toBe(String(UNIT_PRICE * 2))
    await screenshot(journey.page, 'leads-trading-statistics')
  })
})
