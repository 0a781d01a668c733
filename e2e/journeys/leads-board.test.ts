/*
 * Drives a phone page through the home tab and the lead board, and checks what the board hands to
 * the payment page. The tests for signed-in users start from a new user whose officer status is
 * set on the operators' command line while the server runs. The small helpers read journey.page at
 * the moment they are called, so they follow whichever page the journey holds. A grab request has
 * no call of its own here: its fields travel as JSON in the form parameter of the payment page's
 * address, and the tests read them back from there.
 */
import { describe, expect, it } from 'vitest'
import { admin, openApp, pathOf, screenshot, title, useJourney } from '../support/index.js'
import { signInAs } from '../support/signIn.js'

const BOARD = '/pageA/GrabAnOrder/GrabAnOrder'
const CITY_PICKER = '/pages/citys/citys'
const PAY = '/pageA/ToBePaidPage/ToBePaidPage'

// The home tab and the lead board against the real server and its demo seed:
// banners, suggested leads, the officer check at every way in, the pickers,
// the suggested price, the exact total and the hand-over to the payment page.
describe('home tab and lead board', () => {
  const journey = useJourney()
  // Goes up by one with each sign-in (13700000100, then 13700000101), so no test here takes over
  // the officer status or half-filled board of another.
  let nextPhone = 13700000100

  /** a fresh user with the given officer status: approve 1, reject 0, pending 2 */
  async function signInWithStatus(status: 'approve' | 'reject' | 'pending'): Promise<string> {
    const phone = String(nextPhone++)
    await signInAs(journey.page, journey.server, phone)
    // For 'reject' no command is run: the user stays as the sign-in left them, and the test relies
    // on that counting as not an officer.
    if (status !== 'reject') await admin(['officer', status, phone], journey.server.env)
    return phone
  }

  // A string must equal the whole accessible name, so 确认 does not also find a longer name that
  // contains it; a pattern decides for itself how much it matches.
  const button = (name: string | RegExp) => journey.page.getByRole('button', { name, exact: typeof name === 'string' })
  // The row's name starts with its label and goes on with the chosen value, so matching the start
  // finds it before and after a pick. The label goes into the pattern unescaped and must hold no
  // special characters.
  const row = (label: string) => button(new RegExp(`^${label}`))

  async function openBoardFromHome(): Promise<void> {
    await openApp(journey.page)
    await button('去抢单').click()
    await title(journey.page, '抢单').waitFor()
  }

  // Returns once the row itself shows the option, so the next step does not start while the choice
  // is still on its way back to the board.
  async function pick(label: string, option: string): Promise<void> {
    await row(label).click()
    await button(option).click()
    await button('确认').click()
    await expect.poll(() => row(label).innerText()).toContain(option)
  }

  it('shows banners and suggested leads without a sign-in, with every figure at 0', async () => {
    await openApp(journey.page)
    await expect.poll(() => journey.page.getByRole('article').count()).toBeGreaterThan(0)
    expect(await journey.page.locator('img[src^="/static/seed/banner"]').count()).toBeGreaterThan(0)
    for (const caption of ['订单数', '邀约数(人)', '来访数', '签约数']) {
      // The caption's parent holds both figure and caption. The whitespace asked for after the 0
      // keeps a figure such as 05 from passing, and the ^ keeps out 10.
      const figure = journey.page.getByText(caption, { exact: true }).locator('..')
      expect(await figure.innerText()).toMatch(/^0\s/)
    }
    const firstCard = await journey.page.getByRole('article').first().innerText()
    expect(firstCard).toMatch(/\*\*/)
    expect(firstCard).toContain('已核对：')
    await screenshot(journey.page, 'leads-home-signed-out')
  })

  it('lets an officer in by each of the three ways', async () => {
    await signInWithStatus('approve')
    await openApp(journey.page)
    for (const way of ['去抢单', '查看更多', '获取线索']) {
      // The same wording may stand on several cards, and Playwright refuses to click a locator
      // that matches more than one element, hence first().
      await button(way).first().click()
      await title(journey.page, '抢单').waitFor()
      expect(pathOf(journey.page)).toBe(BOARD)
      await journey.page.goBack()
      await title(journey.page, '主页').waitFor()
    }
  })

  it('sends a user who is not an officer to the cooperation page and stops a pending one with a toast', async () => {
    await signInWithStatus('reject')
    await openApp(journey.page)
    await button('去抢单').click()
    await expect.poll(() => pathOf(journey.page)).toBe('/pages/cooperatePage/cooperatePage')

    await journey.freshPhone()
    await signInWithStatus('pending')
    await openApp(journey.page)
    await button('获取线索').first().click()
    // the toast itself: its text also reaches the screen readers' live region, 50 ms later
    await journey.page.getByRole('dialog').getByText('申请成为信贷员正在审批中', { exact: true }).waitFor()
    expect(pathOf(journey.page)).not.toMatch(/GrabAnOrder|cooperatePage/)
  })

  it('fills a grab request with every picker, follows the suggested price and hands it over', async () => {
    await signInWithStatus('approve')
    // Sets class b, category 2 to 31.5, a figure the test can then expect word for word; 房产抵押贷
    // picked below is that category, as productCategoryId 2 in the form confirms.
    await admin(['price', 'set', 'b', '2', '31.5'], journey.server.env)
    await openBoardFromHome()
    await journey.page.getByText(/^建议出价：信用贷\(A类\)：/).waitFor()

    // the city first: a return from the picker selects the first category again
    await row('所在区域').click()
    await title(journey.page, '选择城市').waitFor()
    expect(pathOf(journey.page)).toBe(CITY_PICKER)
    await journey.page.getByPlaceholder('输入城市名或拼音首字母').fill('杭')
    await button(/^杭州/).click()
    await title(journey.page, '抢单').waitFor()
    await expect.poll(() => row('所在区域').innerText()).toContain('杭州')

    // The suggestion depends on both class and category, so the exact text is awaited after both
    // are chosen.
    await button('B类用户').click()
    await pick('产品类别', '房产抵押贷')
    await journey.page.getByText('建议出价：房产抵押贷(B类)：31.5/人', { exact: true }).waitFor()
    await pick('申请金额', '20000-100000')
    await pick('申请期限', '12个月')

    // 0.1 × 3 gives 0.30000000000000004 in plain floating point, so the exact text 共计0.3元 shows
    // that the total is worked out in decimal or rounded.
    await journey.page.getByLabel('客户单价').fill('0.1')
    await journey.page.getByLabel('客户数量').fill('3')
    await journey.page.getByText('共计0.3元', { exact: true }).waitFor()
    await screenshot(journey.page, 'leads-board-filled')

    await button('立即抢单').click()
    await expect.poll(() => pathOf(journey.page)).toBe(PAY)
    // searchParams.get undoes the address encoding. A missing form becomes an empty text, on which
    // JSON.parse throws, so the test stops here.
    const form = JSON.parse(new URL(journey.page.url()).searchParams.get('form') ?? '')
    // The amount goes over twice, as the label and split at the dash into two strings; the term
    // goes as a code instead of 12个月, and price and quantity stay the strings that were typed.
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
    await journey.page.getByLabel('客户单价').fill('12')
    await journey.page.getByLabel('客户数量').fill('2')

    await row('所在区域').click()
    await title(journey.page, '选择城市').waitFor()
    await button('全国').click()
    await title(journey.page, '抢单').waitFor()

    // The category is polled because its reset may come after the title shows; the values that
    // should have stayed are then read once.
    await expect.poll(() => row('产品类别').innerText()).toContain('信用贷')
    expect(await row('申请金额').innerText()).toContain('1000-20000')
    expect(await row('所在区域').innerText()).toContain('全国')
    expect(await button('C类用户').getAttribute('aria-pressed')).toBe('true')
    // 12 × 2 = 24: price and quantity both outlived the visit to the picker. The suggestion below
    // must name the reset category together with the kept C class.
    await journey.page.getByText('共计24元', { exact: true }).waitFor()
    await journey.page.getByText(/^建议出价：信用贷\(C类\)：/).waitFor()

    // the back key on the picker sends nothing
    await row('所在区域').click()
    await title(journey.page, '选择城市').waitFor()
    await journey.page.goBack()
    await title(journey.page, '抢单').waitFor()
    expect(await row('所在区域').innerText()).toContain('全国')
  })

  it('hands quotes, ampersands and Chinese typed in a field to the payment page unchanged', async () => {
    await signInWithStatus('approve')
    await openBoardFromHome()
    // Unencoded, the quote would end the JSON string early and &num=9 would become a parameter of
    // its own in the address.
    await journey.page.getByLabel('客户单价').fill('1"&num=9')
    await journey.page.getByLabel('客户数量').fill('三&四')
    await button('立即抢单').click()
    await expect.poll(() => pathOf(journey.page)).toBe(PAY)
    // After the reload the page has to start from its address again, so the form read below is one
    // that has been through a second load.
    await journey.page.reload()
    await expect.poll(() => pathOf(journey.page)).toBe(PAY)
    const form = JSON.parse(new URL(journey.page.url()).searchParams.get('form') ?? '')
    expect([form.unitPrice, form.num, form.city]).toEqual(['1"&num=9', '三&四', { name: '全国', id: '' }])
  })
})
