/*
 * Runs a table of list pages through the same two scenarios, one with nothing to list and one with
 * the filling call cut off. One session is fetched through the API before the tests and put into
 * the page by each of them before it opens an address. A last test covers the customer's details,
 * which need an order to exist. It stands at the end because the lead it buys would fill the
 * officer's order list, which the tests above expect to be empty.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, openApp, screenshot, useJourney } from '../support/index.js'
import { signInThroughApi, storeSession, type Session } from '../support/signIn.js'
import { apiCall, buyOneLead } from '../support/wallet.js'
import { dropCalls } from '../support/network.js'
import { blockingFindings, quiet } from '../support/axe.js'

// Every list drawn in each of its states for a new officer: empty, in the
// app's voice where the page has an empty state, and after a call without a
// reply "重新加载" in place of the empty state, which loads the list again.
// Each state is pictured (e2e/artifacts/list-states-*.png) and passes axe-core.

const NEW_OFFICER = '13900001501'
const NETWORK_ERROR = '网络错误，请稍后再试'
/**
 * Shown in the page itself in place of the list, whereas the network error above comes in a dialog
 * over it.
 */
const FAILED = '网络不给力，加载失败'
const RETRY = '重新加载'

interface ListPage {
  /**
   * Goes into the test titles and picture names, so two rows with the same name would overwrite
   * each other's pictures.
   */
  name: string
  address: string
  /** the back-end call that fills the list */
  call: string
  /** what the page says when the list is empty, or null where it says nothing */
  empty: string | null
}

/**
 * Several pages are filled by the same call, such as tradeLog/list for trades, recharges and
 * commission, so each row needs its address as well as its call.
 */
const LISTS: ListPage[] = [
  { name: 'grabbed', address: '/pageA/GrabOrdersListPage/GrabOrdersListPage', call: 'order/page', empty: '暂无订单' },
  { name: 'applications', address: '/pageC/myApplyPage/myApplyPage', call: 'order/page', empty: '暂无数据' },
  { name: 'vip-history', address: '/pageC/vipBuyRecord/vipBuyRecord', call: 'vip/history', empty: '暂无购买记录' },
  { name: 'posters', address: '/pageC/painter/painter', call: 'poster-visitors/list', empty: null },
  { name: 'products', address: '/pages/makeMoneyPage/makeMoneyPage', call: 'product/list', empty: null },
  { name: 'trades', address: '/pageD/myWalletPage/myWalletPage', call: 'tradeLog/list', empty: null },
  { name: 'recharges', address: '/pageD/PayRecordPage/PayRecordPage', call: 'tradeLog/list', empty: null },
  { name: 'commission', address: '/pageD/CommissionPage/CommissionPage', call: 'tradeLog/list', empty: null },
  { name: 'withdrawals', address: '/pageD/WithdrawRecordPage/WithdrawRecordPage', call: 'withdraw/page', empty: null },
  { name: 'questions', address: '/pageC/faq/faq', call: 'article/problem/page', empty: null },
  // an approved officer has the approval's notice, so only the failure is drawn here
  { name: 'messages', address: '/pageD/myNewsPage/myNewsPage', call: 'message/page', empty: null },
]

/**
 * Counts visible matches alone, so the same words in a hidden part of the document neither satisfy
 * a wait nor upset a count of 0.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

describe('list states', () => {
  const journey = useJourney()
  let session: Session

  beforeAll(async () => {
    session = await signInThroughApi(journey.server, NEW_OFFICER)
    await admin(['officer', 'approve', NEW_OFFICER], journey.server.env)
  })

  // Has to run before openApp, so that the app finds the session when it starts.
  const signedIn = () => storeSession(journey.page, journey.server, session)

  // Rows with null have no text to wait for and are left out, which is why empty can be taken as
  // present below.
  it.each(LISTS.filter((list) => list.empty !== null))('$name: the empty list says "$empty"', async ({ name, address, empty }) => {
    await signedIn()
    await openApp(journey.page, address)
    await shown(journey.page, empty!).waitFor()
    // Counted after the empty text has shown, when the list has finished loading: an empty list
    // must not offer a retry.
    expect(await shown(journey.page, RETRY).count()).toBe(0)
    expect(await blockingFindings(journey.page)).toEqual([])
    await screenshot(journey.page, `list-states-${name}-empty`)
  })

  it.each(LISTS)('$name: a call without a reply offers 重新加载, which loads the list again', async ({ name, address, call, empty }) => {
    await signedIn()
    // The call is cut off before the app opens, so the page's very first load already goes without
    // a reply.
    const line = await dropCalls(journey.page, call)
    await openApp(journey.page, address)
    const modal = journey.page.getByRole('dialog').filter({ hasText: NETWORK_ERROR })
    // The error dialog lies over the page and has to be closed before 重新加载 can be tapped.
    await modal.getByRole('button').first().click()
    await shown(journey.page, FAILED).waitFor()
    // A failed load must not pass for an empty list, so the empty text has to be absent here.
    if (empty !== null) expect(await shown(journey.page, empty).count()).toBe(0)
    await quiet(journey.page)
    expect(await blockingFindings(journey.page)).toEqual([])
    await screenshot(journey.page, `list-states-${name}-failed`)

    // The connection comes back before the tap, or the retry would fail in the same way.
    await line.reconnect()
    await shown(journey.page, RETRY).click()
    await shown(journey.page, FAILED).waitFor({ state: 'hidden' })
    // Where the page has an empty text, its return shows that the second load got a reply; for the
    // other pages the vanished failure text is the sign.
    if (empty !== null) await shown(journey.page, empty).waitFor()
  })

  it("the customer's details say that no remark and no call is there yet", async () => {
    await admin(['credit', NEW_OFFICER, 'lanbe', '200'], journey.server.env)
    await buyOneLead(journey.server, session, 50)
    // The officer's one order is the lead just bought, so a page of size 1 is enough to learn the
    // orderId for the address.
    const { list } = await apiCall<{ list: Array<{ orderId: number }> }>(journey.server, session, 'order/page?pageNum=1&pageSize=1')
    await signedIn()
    await openApp(journey.page, `/pageA/CustomerDetailsPage/CustomerDetailsPage?orderId=${list[0]!.orderId}`)
    await shown(journey.page, '还没有备注，点“添加”记下跟进情况').waitFor()
    await shown(journey.page, '还没有通话记录').waitFor()
    expect(await blockingFindings(journey.page)).toEqual([])
    await screenshot(journey.page, 'list-states-details-empty')
  })
})
