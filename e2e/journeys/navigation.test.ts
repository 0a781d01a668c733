import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  answerLaunchCheckWith401, launchBrowser, openApp, pathOf, phoneContext, screenshot, selectedTab, startServer, tab,
  title,
  type RunningServer,
} from '../support/index.js'
import { signInAs } from '../support/signIn.js'

const SIGN_IN = '/pageA/phoneLoginPage/phoneLoginPage'

// The browser's back button is the phone's back key: it pops a pushed page and,
// on a tab page, leaves the app. The address bar always names the top page.
describe('page stack in the browser', () => {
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

  it('leaves the app when the back key is pressed on the home tab', async () => {
    await page.goto('about:blank')
    await openApp(page)
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  it('leaves the app when the back key is pressed on a tab reached by the tab bar', async () => {
    // signed in, so that the discover tab stays the top page and no sign-in page is pushed over it
    await signInAs(page, server, '13900000942')
    await page.goto('about:blank')
    await openApp(page)
    await tab(page, '发现').tap()
    await title(page, '发现').waitFor()
    expect(await selectedTab(page)).toBe('发现')
    expect(pathOf(page)).toBe('/pages/makeMoneyPage/makeMoneyPage')
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  it('pushes the sign-in page over the home tab when the launch check answers 401; back pops it', async () => {
    await page.goto('about:blank')
    await answerLaunchCheckWith401(page)
    await openApp(page)
    await title(page, '手机号登录').waitFor()
    expect(pathOf(page)).toBe(SIGN_IN)
    await screenshot(page, 'launch-401-sign-in')

    await page.goBack()
    // The popped page slides out; once it is gone the home tab is on top again.
    await title(page, '手机号登录').waitFor({ state: 'hidden' })
    expect(await title(page, '主页').isVisible()).toBe(true)
    expect(pathOf(page)).not.toBe(SIGN_IN)

    // Back on the tab page below now leaves the app.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
  })

  it('opens the pushed page again after a reload', async () => {
    await answerLaunchCheckWith401(page)
    await openApp(page)
    await title(page, '手机号登录').waitFor()

    await page.unrouteAll()
    await page.reload()
    await title(page, '手机号登录').waitFor()
    expect(pathOf(page)).toBe(SIGN_IN)
  })

  it.each([
    ['/pageA/yonghuxieyiPage/yonghuxieyiPage', '用户协议'],
    ['/pages/citys/citys', '选择城市'],
  ])('opens a shared link %s with its title', async (path, text) => {
    await openApp(page, path)
    await title(page, text).waitFor()
    expect(pathOf(page)).toBe(path)
  })
})
