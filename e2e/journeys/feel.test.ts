/*
 * Taps real controls and compares how they look at rest and under the finger, and counts the
 * requests that a double tap sends. Each test signs in with a phone number of its own, so none
 * depends on another's account. The double-tap tests share one order: hold the call, tap twice,
 * wait for the first request, count, release, then wait for the result. Holding comes first
 * because a quick reply could end the request before the second tap lands.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { admin, openApp, pathOf, screenshot, tab, title, useJourney } from '../support/index.js'
import { lastCode, signInAs } from '../support/signIn.js'
import { apiCall } from '../support/wallet.js'
import { dropCalls, holdCalls } from '../support/network.js'
import { doubleTap, tapAndReadPressedLook, tapThrough } from '../support/press.js'
import { quiet } from '../support/axe.js'

// The feel of each page family under the finger: every tappable thing darkens
// while it is pressed, a second tap while a request runs sends nothing more,
// the loading indicator takes the taps meant for the page beneath, a half-filled
// form asks before it is left, and a banner list that got no reply still draws
// a picture in its frame.

const SIGN_IN = '/pageA/phoneLoginPage/phoneLoginPage'
const HOME = '/pages/homePage/homePage'
const LOADING = '加载中'

/**
 * Pages under the current one can stay in the document, so hidden matches are left out before the
 * first is taken.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * This is a real tap, so the control also does its work: callers go on from the page or state it
 * leads to and do not click again.
 */
async function expectPressedLook(page: Page, control: Locator): Promise<void> {
  const look = await tapAndReadPressedLook(page, control)
  // Needed beside the next check: a control that had the filter at rest too would pass that one
  // without changing at all.
  expect(look.pressed).not.toBe(look.resting)
  expect(look.pressed).toContain('brightness(0.93)')
}

describe('under the finger', () => {
  const journey = useJourney()

  it('sign-in: the code field takes the focus once a code is sent; a second tap on 登录 sends one sign-in, and the page beneath takes no tap meanwhile', async () => {
    const page = journey.page
    const phone = '13700001501'
    await openApp(page, SIGN_IN)
    await page.getByLabel('手机号').fill(phone)
    // This tap also requests the code that the following lines wait for.
    await expectPressedLook(page, page.getByRole('button', { name: '获取验证码' }))
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('验证码')
    await expect.poll(() => lastCode(journey.server, phone)).toMatch(/^\d{6}$/)
    // Typed at the keyboard without choosing a field, so it arrives only because the focus has
    // moved to the code field. The poll above has already seen six digits, which is why the value
    // cannot be null here.
    await page.keyboard.type((await lastCode(journey.server, phone))!)
    await page.getByRole('checkbox', { name: '同意协议' }).click()

    const signIns = await holdCalls(page, 'login/mobile')
    await doubleTap(page, page.getByRole('button', { name: '登录', exact: true }))
    await signIns.first()
    await shown(page, LOADING).waitFor()
    // Aims at the agreement link while the sign-in is held. If the loading indicator let the tap
    // through, the path checked next would have changed.
    await tapThrough(page, page.getByText('《用户协议》'))
    expect(pathOf(page)).toBe(SIGN_IN)
    // Counted while the first request is still unanswered, the time in which a second tap could do
    // harm.
    expect(signIns.count()).toBe(1)
    await signIns.release()
    await expect.poll(() => pathOf(page)).toBe(HOME)
    await title(page, '主页').waitFor()
    // count() does not wait, so it is read once the home page's title is up.
    expect(await shown(page, '验证码错误或已过期').count()).toBe(0)
  })

  it('mine tab: the rows, the balance boxes and 退出 darken under the finger', async () => {
    const page = journey.page
    await signInAs(page, journey.server, '13700001502')
    await openApp(page, '/pages/minePage/minePage')
    await expectPressedLook(page, page.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '消息中心' }))
    await title(page, '消息中心').waitFor()
    await page.goBack()
    // The next control is on the mine tab, so the way back has to be finished before it is tapped.
    await expect.poll(() => pathOf(page)).toBe('/pages/minePage/minePage')
    await expectPressedLook(page, page.getByRole('button', { name: /岚贝/ }).first())
    await title(page, '岚贝余额').waitFor()
    await page.goBack()
    // Comes last because it signs the user out and ends on the sign-in page.
    await expectPressedLook(page, page.getByRole('button', { name: '退出' }))
    await expect.poll(() => pathOf(page)).toBe(SIGN_IN)
  })

  it('home and board: a banner list without a reply leaves the app\'s own picture in the frame; tiles and class buttons darken under the finger', async () => {
    const page = journey.page
    await signInAs(page, journey.server, '13700001503')
    await admin(['officer', 'approve', '13700001503'], journey.server.env)
    // the entry address has the banner list written into its document: start on
    // another tab, so that the home tab asks the back end for it
    await openApp(page, '/pages/minePage/minePage')
    // Set up before the tab is tapped, so that the home tab's request for the list already goes
    // without a reply.
    const banners = await dropCalls(page, 'banner/list')
    await tab(page, '首页').click()
    await page.getByRole('img', { name: '岚贝通' }).first().waitFor()
    const networkError = dialog(page, '网络错误，请稍后再试')
    // The error dialog has to be closed first, or it would lie over the picture and the tiles
    // tapped later.
    await networkError.getByRole('button').first().click()
    await networkError.waitFor({ state: 'hidden' })
    // The image's name does not tell which picture is drawn, so the address is compared as well.
    expect(await page.getByRole('img', { name: '岚贝通' }).first().getAttribute('src')).toBe('/static/home/banner-placeholder.png')
    await screenshot(page, 'feel-home-banner-placeholder')
    // Ends the dropped replies before the rest of the test moves on to the board.
    await banners.reconnect()

    await expectPressedLook(page, page.getByRole('button', { name: '去抢单' }))
    await title(page, '抢单').waitFor()
    const classes = page.getByRole('group', { name: '客户类别' })
    await expectPressedLook(page, classes.getByRole('button', { name: 'B类用户' }))
    await expect.poll(() => classes.getByRole('button', { name: 'B类用户' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('leads: a second tap on 确认支付 pays once', async () => {
    const page = journey.page
    const phone = '13700001504'
    const session = await signInAs(page, journey.server, phone)
    await admin(['officer', 'approve', phone], journey.server.env)
    // The form below asks for one lead at 40. Paying twice would cost 80, still within the 100, so
    // a short balance cannot be what stops a second payment.
    await admin(['credit', phone, 'lanbe', '100'], journey.server.env)
    // The category's id is taken from the server's own list and not fixed in the test, since the
    // form must name one that exists.
    const [category] = await apiCall<Array<{ id: number }>>(journey.server, session, 'product/category/list')
    const form = JSON.stringify({
      level: 'a类用户会员费', productCategoryId: category!.id, productAmount: '', loanMoneys: [], city: { name: '全国', id: '' }, loanTime: '', unitPrice: '40', num: '1',
    })
    // The page takes its form from the address. The JSON holds quotes, braces and Chinese text, so
    // it has to be encoded to survive as one parameter.
    await openApp(page, `/pageA/ToBePaidPage/ToBePaidPage?form=${encodeURIComponent(form)}`)
    await page.getByRole('button', { name: '去支付' }).click()
    await title(page, '收银台').waitFor()
    const payments = await holdCalls(page, 'order/pay')
    // Only the start of the button's name is fixed, so the pattern leaves open what follows 确认支付.
    await doubleTap(page, page.getByRole('button', { name: /^确认支付/ }))
    await payments.first()
    expect(payments.count()).toBe(1)
    await payments.release()
    await dialog(page, '抢单成功').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => pathOf(page)).toBe(HOME)
  })

  it('wallet: a second tap on 立即提现 sends one application', async () => {
    const page = journey.page
    const phone = '13700001505'
    await signInAs(page, journey.server, phone)
    await admin(['credit', phone, 'wallet', '100'], journey.server.env)
    await openApp(page, '/pageD/WithdrawPage/WithdrawPage')
    // Waits until the credited 100 is on the page before the form is filled.
    await page.getByText('余额100', { exact: true }).waitFor()
    // Two withdrawals of 50 would just fit into the 100, so the balance would not hide a second
    // application.
    await page.getByPlaceholder('请输入提现金额').fill('50')
    await page.getByPlaceholder('请输入收款账号').fill('payee@example.com')
    await page.getByPlaceholder('请输入收款方姓名').fill('张三')
    const applications = await holdCalls(page, 'withdraw/apply')
    await doubleTap(page, page.getByRole('button', { name: '立即提现' }))
    await applications.first()
    expect(applications.count()).toBe(1)
    await applications.release()
    await shown(page, '申请成功').waitFor()
  })

  it('intake: leaving a half-filled form asks first, and 继续填写 keeps what was typed', async () => {
    const page = journey.page
    const phone = '13700001506'
    await signInAs(page, journey.server, phone)
    await admin(['officer', 'approve', phone], journey.server.env)
    await openApp(page, '/pageA/product-incoming/product-incoming?id=1&name=信用贷')
    // One filled field is enough for the form to count as half-filled.
    await page.getByPlaceholder('请输入姓名').fill('王小明')
    await page.getByRole('button', { name: '返回' }).click()
    const question = dialog(page, '填写的内容还没有提交，离开后不会保存，确定离开吗？')
    await question.waitFor()
    // The question already stands over the form, but the picture waits until the loading indicator
    // is gone.
    await shown(page, LOADING).waitFor({ state: 'hidden' })
    await quiet(page)
    await screenshot(page, 'feel-intake-leave-question')
    await question.getByRole('button', { name: '继续填写' }).click()
    await question.waitFor({ state: 'hidden' })
    expect(await page.getByPlaceholder('请输入姓名').inputValue()).toBe('王小明')
    // The value alone could be kept by a form left behind; the path shows that the user is still
    // on it.
    expect(pathOf(page)).toBe('/pageA/product-incoming/product-incoming')
  })

  it('promotion and messages: a poster and a message card darken under the finger', async () => {
    const page = journey.page
    // The seeded demo officer, who already has the poster and the welcome message that this test
    // taps, so nothing has to be created first.
    await signInAs(page, journey.server, '13800000001')
    await openApp(page, '/pageC/painter/painter')
    await expectPressedLook(page, page.getByRole('button').filter({ hasText: '精准获客' }).first())
    await title(page, '海报详情').waitFor()
    await openApp(page, '/pageD/myNewsPage/myNewsPage')
    // Message cards are links, unlike the posters above, so they are looked up by a different
    // role.
    await expectPressedLook(page, page.getByRole('link').filter({ hasText: '欢迎使用岚贝通' }).first())
  })
})
