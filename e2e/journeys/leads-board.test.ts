import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  admin, launchBrowser, openApp, pathOf, phoneContext, screenshot, startServer, title,
  type RunningServer,
} from '../support/index.js'
import { signInAs } from '../support/signIn.js'

const BOARD = '/pageA/GrabAnOrder/GrabAnOrder'
const CITY_PICKER = '/pages/citys/citys'
const PAY = '/pageA/ToBePaidPage/ToBePaidPage'

// The home tab and the lead board against the real server and its demo seed:
// banners, suggested leads, the officer check at every way in, the pickers,
// the suggested price, the exact total and the hand-over to the payment page.
describe('home tab and lead board', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let nextPhone = 13700000100

  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  beforeEach(async () => {
    context = await phoneContext(browser, server.baseUrl)
    page = await context.newPage()
  })
  afterEach(async () => {
    await context.close()
  })

  /** a fresh user with the given officer status: approve 1, reject 0, pending 2 */
  async function signInWithStatus(status: 'approve' | 'reject' | 'pending'): Promise<string> {
    const phone = String(nextPhone++)
    await signInAs(page, server, phone)
    if (status !== 'reject') await admin(['officer', status, phone], server.env)
    return phone
  }

  const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' })
  const row = (label: string) => button(new RegExp(`^${label}`))

  async function openBoardFromHome(): Promise<void> {
    await openApp(page)
    await button('去抢单').click()
    await title(page, '抢单').waitFor()
  }

  async function pick(label: string, option: string): Promise<void> {
    await row(label).click()
    await button(option).click()
    await button('确认').click()
    await expect.poll(() => row(label).innerText()).toContain(option)
  }

  it('shows banners and suggested leads without a sign-in, with every figure at 0', async () => {
    await openApp(page)
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(0)
    expect(await page.locator('img[src^="/static/seed/banner"]').count()).toBeGreaterThan(0)
    for (const caption of ['订单数', '邀约数(人)', '来访数', '签约数']) {
      const figure = page.getByText(caption, { exact: true }).locator('..')
      expect(await figure.innerText()).toMatch(/^0\s/)
    }
    const firstCard = await page.getByRole('article').first().innerText()
    expect(firstCard).toMatch(/\*\*/)
    expect(firstCard).toContain('已核对：')
    await screenshot(page, 'leads-home-signed-out')
  })

  it('lets an officer in by each of the three ways', async () => {
    await signInWithStatus('approve')
    await openApp(page)
    for (const way of ['去抢单', '查看更多', '获取线索']) {
      await button(way).first().click()
      await title(page, '抢单').waitFor()
      expect(pathOf(page)).toBe(BOARD)
      await page.goBack()
      await title(page, '主页').waitFor()
    }
  })

  it('sends a user who is not an officer to the cooperation page and stops a pending one with a toast', async () => {
    await signInWithStatus('reject')
    await openApp(page)
    await button('去抢单').click()
    await expect.poll(() => pathOf(page)).toBe('/pages/cooperatePage/cooperatePage')

    await context.close()
    context = await phoneContext(browser, server.baseUrl)
    page = await context.newPage()
    await signInWithStatus('pending')
    await openApp(page)
    await button('获取线索').first().click()
    await page.getByText('申请成为信贷员正在审批中', { exact: true }).waitFor()
    expect(pathOf(page)).not.toMatch(/GrabAnOrder|cooperatePage/)
  })

  it('fills a grab request with every picker, follows the suggested price and hands it over', async () => {
    await signInWithStatus('approve')
    await admin(['price', 'set', 'b', '2', '31.5'], server.env)
    await openBoardFromHome()
    await page.getByText(/^建议出价：信用贷\(A类\)：/).waitFor()

    // the city first: a return from the picker selects the first category again
    await row('所在区域').click()
    await title(page, '选择城市').waitFor()
    expect(pathOf(page)).toBe(CITY_PICKER)
    await page.getByPlaceholder('输入城市名或拼音首字母').fill('杭')
    await button(/^杭州/).click()
    await title(page, '抢单').waitFor()
    await expect.poll(() => row('所在区域').innerText()).toContain('杭州')

    await button('B类用户').click()
    await pick('产品类别', '房产抵押贷')
    await page.getByText('建议出价：房产抵押贷(B类)：31.5/人', { exact: true }).waitFor()
    await pick('申请金额', '20000-100000')
    await pick('申请期限', '12个月')

    await page.getByLabel('客户单价').fill('0.1')
    await page.getByLabel('客户数量').fill('3')
    await page.getByText('共计0.3元', { exact: true }).waitFor()
    await screenshot(page, 'leads-board-filled')

    await button('立即抢单').click()
    await expect.poll(() => pathOf(page)).toBe(PAY)
    const form = JSON.parse(new URL(page.url()).searchParams.get('form') ?? '')
    expect(form).toEqual({
      level: 'b类用户会员费',
      productCategoryId: 2,
      productAmount: '20000-100000',
      loanMoneys: ['20000', '100000'],
      city: { name: '杭州', id: '3301', extName: '杭州市' },
      loanTime: '00003',
      unitPrice: '0.1',
      num: '3',
    })
  })

  it('keeps everything but the category after a return from the city picker', async () => {
    await signInWithStatus('approve')
    await openBoardFromHome()
    await button('C类用户').click()
    await pick('产品类别', '企业税贷')
    await pick('申请金额', '1000-20000')
    await page.getByLabel('客户单价').fill('12')
    await page.getByLabel('客户数量').fill('2')

    await row('所在区域').click()
    await title(page, '选择城市').waitFor()
    await button('全国').click()
    await title(page, '抢单').waitFor()

    await expect.poll(() => row('产品类别').innerText()).toContain('信用贷')
    expect(await row('申请金额').innerText()).toContain('1000-20000')
    expect(await row('所在区域').innerText()).toContain('全国')
    expect(await button('C类用户').getAttribute('aria-pressed')).toBe('true')
    await page.getByText('共计24元', { exact: true }).waitFor()
    await page.getByText(/^建议出价：信用贷\(C类\)：/).waitFor()

    // the back key on the picker sends nothing
    await row('所在区域').click()
    await title(page, '选择城市').waitFor()
    await page.goBack()
    await title(page, '抢单').waitFor()
    expect(await row('所在区域').innerText()).toContain('全国')
  })

  it('hands quotes, ampersands and Chinese typed in a field to the payment page unchanged', async () => {
    await signInWithStatus('approve')
    await openBoardFromHome()
    await page.getByLabel('客户单价').fill('1"&num=9')
    await page.getByLabel('客户数量').fill('三&四')
    await button('立即抢单').click()
    await expect.poll(() => pathOf(page)).toBe(PAY)
    await page.reload()
    await expect.poll(() => pathOf(page)).toBe(PAY)
    const form = JSON.parse(new URL(page.url()).searchParams.get('form') ?? '')
    expect([form.unitPrice, form.num, form.city]).toEqual(['1"&num=9', '三&四', { name: '全国', id: '' }])
  })
})
