import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  admin, launchBrowser, openApp, pathOf, phoneContext, restartApp, screenshot, startServer, tab, title,
  type RunningServer,
} from '../support/index.js'
import { lastCode, signInAs } from '../support/signIn.js'

const SIGN_IN = '/pageA/phoneLoginPage/phoneLoginPage'
const MINE = '/pages/minePage/minePage'

const storageOf = (page: Page) =>
  page.evaluate(() => ({
    accessToken: localStorage.getItem('accessToken'),
    userPhone: localStorage.getItem('userPhone'),
    userID: localStorage.getItem('userID'),
    adChecked: localStorage.getItem('adChecked'),
  }))

/** The modal of a local check: its text, closed with its only button. */
async function modalText(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog')
  await dialog.waitFor()
  const text = (await dialog.innerText()).replace(/\s+/g, '')
  expect(await dialog.getByRole('button').count()).toBe(1)
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
  return text.replace(/确定$/, '')
}

const entryLabels = async (page: Page) =>
  (await page.getByRole('navigation', { name: '功能' }).getByRole('button').allInnerTexts()).map((t) => t.trim())

describe('account', () => {
  let server: RunningServer
  let browser: Browser
  let context: BrowserContext
  let page: Page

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

  it('a new number signs in with the code from the SMS and lands on the home tab', async () => {
    const phone = '13700000001'
    await openApp(page, SIGN_IN)
    await screenshot(page, 'account-sign-in')
    await page.getByLabel('手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => lastCode(server, phone)).toMatch(/^\d{6}$/)
    await page.getByLabel('验证码').fill((await lastCode(server, phone))!)
    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await page.getByRole('button', { name: '登录', exact: true }).click()

    // the home tab lies below the sign-in page all along: wait for the page stack, not for its title
    await expect.poll(() => pathOf(page)).toBe('/pages/homePage/homePage')
    await title(page, '主页').waitFor()
    const stored = await storageOf(page)
    expect(JSON.parse(stored.userPhone!)).toBe(phone)
    expect(JSON.parse(stored.accessToken!)).not.toBe('')
    expect(typeof JSON.parse(stored.userID!)).toBe('string')

    await tab(page, '我的').click()
    await expect.poll(() => page.getByText(phone, { exact: true }).isVisible()).toBe(true)
  })

  it('runs the local checks of the sign-in page in their order and sends nothing', async () => {
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.endsWith('/verify/code') || path.endsWith('/login/mobile')) sent.push(path)
    })
    await openApp(page, SIGN_IN)
    const signInButton = page.getByRole('button', { name: '登录', exact: true })

    await page.getByLabel('手机号').fill('1370000000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    expect(await modalText(page)).toBe('请输入11位手机号')
    await signInButton.click()
    expect(await modalText(page)).toBe('请输入11位手机号')

    await page.getByLabel('手机号').fill('13700000002')
    await signInButton.click()
    expect(await modalText(page)).toBe('请输入验证码')

    await page.getByLabel('验证码').fill('123456')
    await page.getByText('我已阅读并同意').click({ position: { x: 5, y: 5 } })
    await signInButton.click()
    expect(await modalText(page)).toBe('请阅读并同意《用户协议》')
    expect(sent).toEqual([])

    await page.getByRole('checkbox', { name: '同意协议' }).click()
    await signInButton.click()
    await page.getByText('验证码错误或已过期').waitFor()
    expect(await page.getByLabel('验证码').inputValue()).toBe('123456')
    expect(JSON.parse((await storageOf(page)).accessToken ?? '""')).toBe('')
  })

  it('the code button counts down 60 seconds on the clock and then works again', async () => {
    await page.clock.install()
    await openApp(page, SIGN_IN)
    await page.getByLabel('手机号').fill('13700000003')
    const button = page.getByRole('button', { name: /获取验证码|秒后再次获取/ })
    await button.click()
    await page.clock.runFor(1000)
    await expect.poll(() => button.innerText()).toBe('59秒后再次获取')
    await screenshot(page, 'account-countdown')

    const before = await lastCode(server, '13700000003')
    // the button says it is disabled (aria-disabled); a tap still reaches it
    await button.click({ force: true })
    await page.clock.runFor(58_000)
    await expect.poll(() => button.innerText()).toBe('1秒后再次获取')
    await page.clock.runFor(1000)
    await expect.poll(() => button.innerText()).toBe('获取验证码')
    expect(await lastCode(server, '13700000003')).toBe(before)
  })

  it('the mine tab: " 未登录" first, the banner for a non-member, the badge for a member', async () => {
    const phone = '13700000004'
    await signInAs(page, server, phone)
    // hold the first user/current until the card has been seen
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/user/current', async (route) => {
      await held
      await route.continue()
    })
    await openApp(page, MINE)
    expect(await page.getByText('未登录').textContent()).toBe(' 未登录')
    expect(await page.getByText('开通VIP，享X会员权益').isVisible()).toBe(true)
    release()
    await page.getByText(phone, { exact: true }).waitFor()
    expect(await page.getByText('开通VIP，享X会员权益').isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: 'VIP会员' }).count()).toBe(0)
    await screenshot(page, 'account-mine-non-member')

    await admin(['vip', 'grant', phone, '30'], server.env)
    await restartApp(page)
    await page.getByRole('button', { name: 'VIP会员' }).waitFor()
    expect(await page.getByText('开通VIP，享X会员权益').count()).toBe(0)
    await screenshot(page, 'account-mine-member')
  })

  it('restricted mode on and off changes the entry list', async () => {
    await signInAs(page, server, '13700000005')
    await admin(['restricted', 'on'], server.env)
    await openApp(page, MINE)
    await page.getByText('13700000005', { exact: true }).waitFor()
    expect(await entryLabels(page)).toEqual([
      '海报宣传', '申请合作', '提现管理', '消息中心', '联系客服', '常见问题', '关于我们', '营销管理',
    ])
    await admin(['restricted', 'off'], server.env)
    await restartApp(page)
    await expect.poll(async () => (await entryLabels(page))[1]).toBe('我的进件')
    expect(await entryLabels(page)).toHaveLength(9)
  })

  it('sign-out empties the session, shows the sign-in page, and back cannot return', async () => {
    await page.goto('about:blank')
    await signInAs(page, server, '13700000006')
    await openApp(page, '/')
    await tab(page, '我的').click()
    await page.getByText('13700000006', { exact: true }).waitFor()
    await page.getByRole('button', { name: '退出' }).click()
    await title(page, '手机号登录').waitFor()
    expect(pathOf(page)).toBe(SIGN_IN)
    const stored = await storageOf(page)
    expect([stored.accessToken, stored.userPhone, stored.userID].map((v) => JSON.parse(v!))).toEqual(['', '', ''])
    await page.goBack()
    expect(page.url()).not.toContain(MINE)
  })

  it('the market-management switch survives a reload and a sign-out', async () => {
    await signInAs(page, server, '13700000007')
    await openApp(page, MINE)
    await page.getByText('营销管理').click()
    const toggle = page.getByRole('switch', { name: '程序化广告推荐' })
    await toggle.waitFor()
    expect(await toggle.getAttribute('aria-checked')).toBe('false')
    await toggle.click()
    await screenshot(page, 'account-market-on')
    await restartApp(page)
    expect(await page.getByRole('switch', { name: '程序化广告推荐' }).getAttribute('aria-checked')).toBe('true')

    await openApp(page, MINE)
    await page.getByRole('button', { name: '退出' }).click()
    await title(page, '手机号登录').waitFor()
    expect(JSON.parse((await storageOf(page)).adChecked!)).toBe(true)
    await openApp(page, '/pageA/MarketManage/MarketManage')
    expect(await page.getByRole('switch', { name: '程序化广告推荐' }).getAttribute('aria-checked')).toBe('true')
  })

  it('a hostile agreement text stays inert in the browser', async () => {
    const file = join(server.dataDir, 'hostile.html')
    writeFileSync(
      file,
      '<h2>岚贝通隐私政策</h2><img src="x" onerror="window.__pwned=1"><script>window.__pwned=1</script>' +
        '<a href="javascript:window.__pwned=1">点我</a><iframe src="/"></iframe>' +
        '<form action="/api/login/mobile"><input name="phone"></form><p>正文</p>',
    )
    await admin(['config', 'set', 'yinsizhengceXDY', file], server.env)
    const dialogs: string[] = []
    page.on('dialog', (d) => void dialogs.push(d.message()))
    await openApp(page, '/pageA/yinsizhengcePage/yinsizhengcePage')
    await page.getByText('正文').waitFor()
    await page.getByText('点我').click()
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await page.locator('article iframe, article form, article script, article [onerror]').count()).toBe(0)
    expect(await page.locator('article a').getAttribute('href')).toBeNull()
    expect(dialogs).toEqual([])
  })
})
