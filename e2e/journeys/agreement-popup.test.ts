import { beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  admin, nextPaint, openApp, pathOf, screenshot, title, useJourney,
  type RunningServer,
} from '../support/index.js'
import { signInAs, type Session } from '../support/signIn.js'
import { catchDialler, dialled } from '../support/dialler.js'

// The agreement popup behind "立即呼叫" of a bought lead, on both pages that
// call customers: the officer check for each status, the list and agreement
// faces, an agreement the back end does not have, and consent, which calls
// the customer exactly once after the popup has gone.

const PHONE = '13900000931'
const GRABBED = '/pageA/GrabOrdersListPage/GrabOrdersListPage'
const DETAILS = '/pageA/CustomerDetailsPage/CustomerDetailsPage'
const COOPERATE = '/pages/cooperatePage/cooperatePage'
const CALL_AGREEMENT = '/api/agreement/wrapDynamic/agreement:lt-call'
const HINT = '请点击阅读并同意以下相关协议'

interface Envelope<T> {
  code: string
  message?: string
  data: T
}

async function api<T>(server: RunningServer, session: Session, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${server.baseUrl}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: session.token, platform: 'lt_app', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await reply.json()) as Envelope<T>
  expect(String(envelope.code), `${path}: ${envelope.message ?? ''}`).toBe('200')
  return envelope.data
}

/** Buys one lead through the back end, as the lead board and the checkout would. */
async function buyOneLead(server: RunningServer, session: Session): Promise<number> {
  const categories = await api<Array<{ id: number; categoryName: string }>>(server, session, 'product/category/list')
  const credit = categories.find((c) => c.categoryName === '信用贷') ?? categories[0]!
  const grabbed = await api<{ orderVoList: Array<{ id: number }> }>(server, session, 'order/grab', {
    sysLevelName: 'a类用户会员费',
    categoryId: credit.id,
    num: 1,
    unitPrice: 40,
    loanMoneys: [],
    loanTime: '',
    cityId: '',
    productAmount: '',
  })
  const ids = grabbed.orderVoList.map((lead) => lead.id)
  await api(server, session, 'order/pay', ids)
  return ids[0]!
}


const callDialog = (page: Page) => page.getByRole('dialog', { name: '安全呼叫' })
const agreementDialog = (page: Page) => page.getByRole('dialog', { name: '协议' })
const modal = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
/** the popup's close icon: the only button in it without a text */
const closeIcon = (dialog: Locator) => dialog.getByRole('button').filter({ hasNotText: /\S/ })

/** "一键拨号" on the only page that can be reached (covered pages are inert), then "立即呼叫". */
async function startCall(page: Page): Promise<void> {
  await page.getByRole('button', { name: '一键拨号' }).click()
  await callDialog(page).getByRole('button', { name: '立即呼叫' }).click()
}

/** A screenshot once the loading indicator has faded out. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.getByText('加载中', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' })
  await nextPaint(page)
  await screenshot(page, name)
}

/** The first run of text of an HTML text, as a reader sees it, other than `skip`. */
function firstTextOf(html: string, skip: string): string {
  return html
    .replace(/<[^>]*>/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '' && line !== skip)!
}

describe('the agreement popup', () => {
  const journey = useJourney({ phone: 'file' })
  let orderId: number

  beforeAll(async () => {
    await catchDialler(journey.page)
    const session = await signInAs(journey.page, journey.server, PHONE)
    await admin(['officer', 'approve', PHONE], journey.server.env)
    await admin(['credit', PHONE, 'lanbe', '100'], journey.server.env)
    orderId = await buyOneLead(journey.server, session)
  })

  it('officer status 0: "您还不是信贷员，前往申请"; 取消 returns, 前往查看 opens the cooperation page, the popup never shows', async () => {
    await admin(['officer', 'reject', PHONE], journey.server.env)
    await openApp(journey.page, `${DETAILS}?orderId=${orderId}`)
    await title(journey.page, '客户详情').waitFor()

    await startCall(journey.page)
    const notice = modal(journey.page, '您还不是信贷员，前往申请')
    await notice.getByText('提示', { exact: true }).waitFor()
    await shoot(journey.page, 'agreement-popup-not-officer')
    await notice.getByRole('button', { name: '取消' }).click()
    await notice.waitFor({ state: 'hidden' })
    expect(pathOf(journey.page)).toBe(DETAILS)
    await callDialog(journey.page).waitFor()

    // the popup reported that it closed: the next start runs the check again
    await callDialog(journey.page).getByRole('button', { name: '立即呼叫' }).click()
    await notice.getByRole('button', { name: '前往查看' }).click()
    await title(journey.page, '合作').waitFor()
    expect(pathOf(journey.page)).toBe(COOPERATE)
    // a popup draws its content when it first opens: none of it was ever drawn
    expect(await journey.page.getByText(HINT).count()).toBe(0)
  })

  it('officer status 2: "您的信贷员申请正在审批，请耐心等待", and the popup never shows', async () => {
    await admin(['officer', 'pending', PHONE], journey.server.env)
    await openApp(journey.page, GRABBED)
    await startCall(journey.page)
    const notice = modal(journey.page, '您的信贷员申请正在审批，请耐心等待')
    await notice.getByRole('button', { name: '前往查看' }).waitFor()
    await notice.getByRole('button', { name: '取消' }).click()
    await notice.waitFor({ state: 'hidden' })
    expect(pathOf(journey.page)).toBe(GRABBED)
    expect(await journey.page.getByText(HINT).count()).toBe(0)
  })

  it('officer status 1: the list face, the agreement and "返回"; closed on the agreement face it starts on the list again', async () => {
    await admin(['officer', 'approve', PHONE], journey.server.env)
    const seeded = (await (await fetch(`${journey.server.baseUrl}${CALL_AGREEMENT}`)).json()) as Envelope<{
      description: string
      configValue: string
    }>
    await openApp(journey.page, GRABBED)
    await startCall(journey.page)

    const popup = agreementDialog(journey.page)
    await popup.getByText('提示', { exact: true }).waitFor()
    await popup.getByText(HINT).waitFor()
    const link = popup.getByRole('button', { name: '《通讯技术服务协议》' })
    await link.waitFor()
    await shoot(journey.page, 'agreement-popup-list')

    await link.click()
    const { description, configValue } = seeded.data
    // the text may repeat its title: the face's own title comes first
    await popup.getByRole('heading', { name: description, exact: true }).first().waitFor()
    await popup.getByText(firstTextOf(configValue, description)).first().waitFor()
    await shoot(journey.page, 'agreement-popup-agreement')
    await popup.getByRole('button', { name: '返回' }).click()
    await popup.getByText(HINT).waitFor()
    await link.waitFor()

    await link.click()
    await popup.getByRole('button', { name: '返回' }).waitFor()
    await closeIcon(popup).click()
    await popup.waitFor({ state: 'hidden' })
    await callDialog(journey.page).getByRole('button', { name: '立即呼叫' }).click()
    await popup.getByText(HINT).waitFor()
    await link.waitFor()
    expect(await popup.getByRole('button', { name: '返回' }).count()).toBe(0)
    await closeIcon(popup).click()
    await popup.waitFor({ state: 'hidden' })
  })

  it.each([
    ['no agreement (data null)', null],
    ['an empty agreement (data {})', {}],
  ])('%s: the toast "暂无可用协议", and the list face stays', async (_case, data) => {
    await journey.page.route(`**${CALL_AGREEMENT}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '200', data }) }),
    )
    try {
      await openApp(journey.page, GRABBED)
      await startCall(journey.page)
      const popup = agreementDialog(journey.page)
      await popup.getByRole('button', { name: '《通讯技术服务协议》' }).click()
      await journey.page.getByText('暂无可用协议', { exact: true }).waitFor()
      await popup.getByText(HINT).waitFor()
      expect(await popup.getByRole('button', { name: '返回' }).count()).toBe(0)
      await shoot(journey.page, 'agreement-popup-no-agreement')
    } finally {
      await journey.page.unroute(`**${CALL_AGREEMENT}`)
    }
  })

  it('consent closes the popup and the call popup, then calls the customer once', async () => {
    // the details over the list: the list stays mounted below, but out of reach
    await openApp(journey.page, GRABBED)
    await journey.page.getByText('抢单时间', { exact: false }).click()
    await title(journey.page, '客户详情').waitFor()
    const calls: string[] = []
    journey.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/order/call') calls.push(request.postData() ?? '')
    })
    // the call waits for the popup to be gone: consent does not wait for the call
    let release: () => void = () => undefined
    const popupGone = new Promise<void>((resolve) => (release = resolve))
    await journey.page.route('**/api/order/call', async (route) => {
      await popupGone
      await route.continue()
    })
    try {
      await startCall(journey.page)
      const popup = agreementDialog(journey.page)
      // a second tap lands while the popup slides away
      await popup.getByRole('button', { name: '我已全部阅读并同意' }).dblclick()
      await popup.waitFor({ state: 'hidden' })
      await callDialog(journey.page).waitFor({ state: 'hidden' })
      release()
      await expect.poll(() => dialled(journey.page)).toEqual(['02000000000'])
      expect(calls.map((body) => JSON.parse(body) as unknown)).toEqual([{ orderId: String(orderId) }])
    } finally {
      release()
      await journey.page.unroute('**/api/order/call')
    }
  })
})
