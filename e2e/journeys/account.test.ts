/*
 * Drives the account pages in a browser against a running server: sign-in with its local checks
 * and countdown, the mine tab, sign-out, a stored switch and an agreement text. The tests share
 * one page and one server from `useJourney`, and those that enter a number use one of their own.
 * State is changed on the server with `admin`, after which the app is opened or restarted to pick
 * it up. Results are read from the screen, from the page's path and, through `storageOf`, from
 * localStorage.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, openApp, pathOf, restartApp, screenshot, tab, title, useJourney } from '../support/index.js'
import { lastCode, signInAs } from '../support/signIn.js'

const SIGN_IN = '/pageA/phoneLoginPage/phoneLoginPage'
const MINE = '/pages/minePage/minePage'

/**
 * The values come back as stored: JSON text, or null for a key that is absent. Callers parse them,
 * so a stored phone is `"13700000001"` with its quotes until `JSON.parse` removes them.
 */
const storageOf = (page: Page) =>
  page.evaluate(() => ({
    accessToken: localStorage.getItem('accessToken'),
    userPhone: localStorage.getItem('userPhone'),
    userID: localStorage.getItem('userID'),
    adChecked: localStorage.getItem('adChecked'),
  }))

/** The modal of a local check: its text, closed with its only button. */
async function modalText(page: Page): Promise<string> {
  // the modal, not a loading indicator (a toast, also a dialog to assistive technology) fading out
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button') })
  await dialog.waitFor()
  // Dropping all whitespace joins the message and the button's label: "请输入11位手机号", a line break
  // and "确定" become "请输入11位手机号确定", and the return cuts the label off the end.
  const text = (await dialog.innerText()).replace(/\s+/g, '')
  expect(await dialog.getByRole('button').count()).toBe(1)
  await dialog.getByRole('button', { name: '确定' }).click()
  // Wait until it is gone, or the next check could read this modal instead of its own.
  await dialog.waitFor({ state: 'hidden' })
  return text.replace(/确定$/, '')
}

/**
 * Reads the list as it is at that moment, without waiting for entries: callers first wait for the
 * page's content, or poll.
 */
const entryLabels = async (page: Page) =>
  (await page.getByRole('navigation', { name: '功能' }).getByRole('button').allInnerTexts()).map((t) => t.trim())

describe('account', () => {
  const journey = useJourney()

  it('a new number signs in with the code from the SMS and lands on the home tab', async () => {
    const phone = '13700000001'
    await openApp(journey.page, SIGN_IN)
    await screenshot(journey.page, 'account-sign-in')
    await journey.page.getByLabel('手机号').fill(phone)
    await journey.page.getByRole('button', { name: '获取验证码' }).click()
    // The click returns before the server has handled the request, so poll until a six-digit code
    // exists before filling it in.
    await expect.poll(() => lastCode(journey.server, phone)).toMatch(/^\d{6}$/)
    await journey.page.getByLabel('验证码').fill((await lastCode(journey.server, phone))!)
    await journey.page.getByRole('checkbox', { name: '同意协议' }).click()
    await journey.page.getByRole('button', { name: '登录', exact: true }).click()

    // the home tab lies below the sign-in page all along: wait for the page stack, not for its title
    await expect.poll(() => pathOf(journey.page)).toBe('/pages/homePage/homePage')
    await title(journey.page, '主页').waitFor()
    const stored = await storageOf(journey.page)
    // The storage holds JSON, so an emptied token would be `""` with quotes, which is truthy:
    // compare the parsed values.
    expect(JSON.parse(stored.userPhone!)).toBe(phone)
    expect(JSON.parse(stored.accessToken!)).not.toBe('')
    expect(typeof JSON.parse(stored.userID!)).toBe('string')

    await tab(journey.page, '我的').click()
    await expect.poll(() => journey.page.getByText(phone, { exact: true }).isVisible()).toBe(true)
  })

  // Each step mends just the input that the last modal named, so the next modal shows which check
  // follows: number, code, then consent.
  it('runs the local checks of the sign-in page in their order and sends nothing', async () => {
    const sent: string[] = []
    journey.page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.endsWith('/verify/code') || path.endsWith('/login/mobile')) sent.push(path)
    })
    await openApp(journey.page, SIGN_IN)
    const signInButton = journey.page.getByRole('button', { name: '登录', exact: true })

    // Ten digits, one short of the 11 that the check asks for.
    await journey.page.getByLabel('手机号').fill('1370000000')
    await journey.page.getByRole('button', { name: '获取验证码' }).click()
    expect(await modalText(journey.page)).toBe('请输入11位手机号')
    await signInButton.click()
    expect(await modalText(journey.page)).toBe('请输入11位手机号')

    await journey.page.getByLabel('手机号').fill('13700000002')
    await signInButton.click()
    expect(await modalText(journey.page)).toBe('请输入验证码')

    await journey.page.getByLabel('验证码').fill('123456')
    // A tap on the words beside the checkbox does not count as consent: the sign-in after it still
    // stops at the agreement modal.
    await journey.page.getByText('我已阅读并同意').click({ position: { x: 5, y: 5 } })
    await signInButton.click()
    expect(await modalText(journey.page)).toBe('请阅读并同意《用户协议》')
    // Must come before the box is ticked: with all checks passed, the next tap does send the
    // sign-in.
    expect(sent).toEqual([])

    await journey.page.getByRole('checkbox', { name: '同意协议' }).click()
    await signInButton.click()
    // the toast, and its words in the live region that reads them out
    await journey.page.getByText('验证码错误或已过期').first().waitFor()
    expect(await journey.page.getByLabel('验证码').inputValue()).toBe('123456')
    // The key may be absent after a refused sign-in; the fallback `'""'` parses to the same empty
    // string as an emptied token.
    expect(JSON.parse((await storageOf(journey.page)).accessToken ?? '""')).toBe('')
  })

  it('the code button counts down 60 seconds on the clock and then works again', async () => {
    // The clock has to be installed before the app loads, so that the countdown's timers run on it
    // and `runFor` can move them.
    await journey.page.clock.install()
    await openApp(journey.page, SIGN_IN)
    await journey.page.getByLabel('手机号').fill('13700000003')
    const button = journey.page.getByRole('button', { name: /获取验证码|秒后再次获取/ })
    await button.click()
    // the countdown starts with the code's reply: on a busy machine that can come after the click returns
    await expect.poll(() => button.getAttribute('aria-disabled')).toBe('true')
    await journey.page.clock.runFor(1000)
    await expect.poll(() => button.innerText()).toBe('59秒后再次获取')
    await screenshot(journey.page, 'account-countdown')

    // Noted before the tap during the countdown and compared after its end: an unchanged code
    // shows that the tap had no new one sent.
    const before = await lastCode(journey.server, '13700000003')
    // the button says it is disabled (aria-disabled); a tap still reaches it
    await button.click({ force: true })
    // 59 seconds are left here; 58 more leave 1, and the last second brings the first label back.
    await journey.page.clock.runFor(58_000)
    await expect.poll(() => button.innerText()).toBe('1秒后再次获取')
    await journey.page.clock.runFor(1000)
    await expect.poll(() => button.innerText()).toBe('获取验证码')
    expect(await lastCode(journey.server, '13700000003')).toBe(before)
  })

  it('the mine tab: " 未登录" first, the banner for a non-member, the badge for a member', async () => {
    const phone = '13700000004'
    await signInAs(journey.page, journey.server, phone)
    // hold the first user/current until the card has been seen
    let release!: () => void
    // The promise's callback runs at once, so `release` is set before it is used. Once resolved it
    // stays so, and later requests pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve))
    await journey.page.route('**/api/user/current', async (route) => {
      await held
      await route.continue()
    })
    await openApp(journey.page, MINE)
    // `textContent` keeps the leading space, while `getByText` ignores it when matching.
    expect(await journey.page.getByText('未登录').textContent()).toBe(' 未登录')
    expect(await journey.page.getByText('开通VIP，享X会员权益').isVisible()).toBe(true)
    release()
    await journey.page.getByText(phone, { exact: true }).waitFor()
    expect(await journey.page.getByText('开通VIP，享X会员权益').isVisible()).toBe(true)
    expect(await journey.page.getByRole('button', { name: 'VIP会员' }).count()).toBe(0)
    await screenshot(journey.page, 'account-mine-non-member')

    await admin(['vip', 'grant', phone, '30'], journey.server.env)
    // The app has already loaded this user as a non-member; the restart makes it ask again.
    await restartApp(journey.page)
    await journey.page.getByRole('button', { name: 'VIP会员' }).waitFor()
    expect(await journey.page.getByText('开通VIP，享X会员权益').count()).toBe(0)
    await screenshot(journey.page, 'account-mine-member')
  })

  it('restricted mode on and off changes the entry list', async () => {
    await signInAs(journey.page, journey.server, '13700000005')
    await admin(['restricted', 'on'], journey.server.env)
    await openApp(journey.page, MINE)
    await journey.page.getByText('13700000005', { exact: true }).waitFor()
    expect(await entryLabels(journey.page)).toEqual([
      '海报宣传', '申请合作', '提现管理', '消息中心', '联系客服', '常见问题', '关于我们', '营销管理',
    ])
    await admin(['restricted', 'off'], journey.server.env)
    await restartApp(journey.page)
    // The second entry tells the modes apart: "申请合作" while restricted, "我的进件" otherwise. Polling
    // it first lets the full list arrive before its nine entries are counted.
    await expect.poll(async () => (await entryLabels(journey.page))[1]).toBe('我的进件')
    expect(await entryLabels(journey.page)).toHaveLength(9)
  })

  it('sign-out empties the session, shows the sign-in page, and back cannot return', async () => {
    await journey.page.goto('about:blank')
    await signInAs(journey.page, journey.server, '13700000006')
    await openApp(journey.page, '/')
    await tab(journey.page, '我的').click()
    await journey.page.getByText('13700000006', { exact: true }).waitFor()
    await journey.page.getByRole('button', { name: '退出' }).click()
    await title(journey.page, '手机号登录').waitFor()
    expect(pathOf(journey.page)).toBe(SIGN_IN)
    const stored = await storageOf(journey.page)
    // Sign-out must leave empty strings, not remove the keys: a missing key would parse to null
    // and fail here.
    expect([stored.accessToken, stored.userPhone, stored.userID].map((v) => JSON.parse(v!))).toEqual(['', '', ''])
    await journey.page.goBack()
    expect(journey.page.url()).not.toContain(MINE)
  })

  it('the market-management switch survives a reload and a sign-out', async () => {
    await signInAs(journey.page, journey.server, '13700000007')
    await openApp(journey.page, MINE)
    await journey.page.getByText('营销管理').click()
    const toggle = journey.page.getByRole('switch', { name: '程序化广告推荐' })
    await toggle.waitFor()
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await screenshot(journey.page, 'account-market-on')
    // The restart stays on the switch's page, so the value read next comes from what was stored,
    // not from the tap.
    await restartApp(journey.page)
    expect(await journey.page.getByRole('switch', { name: '程序化广告推荐' }).getAttribute('aria-checked')).toBe('true')

    await openApp(journey.page, MINE)
    await journey.page.getByRole('button', { name: '退出' }).click()
    await title(journey.page, '手机号登录').waitFor()
    // Sign-out empties the session's keys but leaves this one, and the page opened next shows the
    // switch still on without a session.
    expect(JSON.parse((await storageOf(journey.page)).adChecked!)).toBe(true)
    await openApp(journey.page, '/pageA/MarketManage/MarketManage')
    expect(await journey.page.getByRole('switch', { name: '程序化广告推荐' }).getAttribute('aria-checked')).toBe('true')
  })

  it('a hostile agreement text stays inert in the browser', async () => {
    const file = join(journey.server.dataDir, 'hostile.html')
    // Each piece tries another way in: a failing image's handler, a script, a `javascript:` link,
    // a frame and a form. The two handlers and the link would all set `__pwned`.
    writeFileSync(
      file,
      '<h2>岚贝通隐私政策</h2><img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>' +
        '<a href="javascript:window.__pwned=1">点我</a><iframe src="/"></iframe>' +
        '<form action="/api/login/mobile"><input name="phone"></form><p>正文</p>',
    )
    await admin(['config', 'set', 'yinsizhengceXDY', file], journey.server.env)
    const dialogs: string[] = []
    journey.page.on('dialog', (d) => void dialogs.push(d.message()))
    await openApp(journey.page, '/pageA/yinsizhengcePage/yinsizhengcePage')
    // "正文" closes the text, so once it shows, the pieces before it have been rendered too.
    await journey.page.getByText('正文').waitFor()
    // The link has to be tapped before `__pwned` is read, or its address would go untested.
    await journey.page.getByText('点我').click()
    expect(await journey.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await journey.page.locator('article iframe, article form, article script, article [onerror]').count()).toBe(0)
    // The link itself stays with its words and loses only its `href`; were the element gone, this
    // read would time out.
    expect(await journey.page.locator('article a').getAttribute('href')).toBeNull()
    expect(dialogs).toEqual([])
  })
})
