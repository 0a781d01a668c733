import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  admin, launchBrowser, openApp, phoneContext, restartApp, screenshot, startServer, title, visibleTabs,
  type RunningServer,
} from '../support/index.js'
import { signInAs } from '../support/signIn.js'

// The launch check decides restricted mode once per start: the discover tab is
// hidden when the operator has switched it on, and shows again at the next start
// after it is switched off, without restarting the server.
describe('launch and restricted mode', () => {
  let server: RunningServer
  let browser: Browser

  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('shows three tabs on the home tab when restricted mode is off', async () => {
    await admin(['restricted', 'off'], server.env)
    const context = await phoneContext(browser, server.baseUrl)
    const page = await context.newPage()
    await openApp(page)
    expect(await visibleTabs(page)).toEqual(['首页', '发现', '我的'])
    expect(await title(page, '主页').isVisible()).toBe(true)
    await screenshot(page, 'launch-three-tabs')
    await context.close()
  })

  it('hides the discover tab when restricted mode is on, until a start finds it off', async () => {
    await admin(['restricted', 'on'], server.env)
    const context = await phoneContext(browser, server.baseUrl)
    const page = await context.newPage()
    await openApp(page)
    expect(await visibleTabs(page)).toEqual(['首页', '我的'])
    await screenshot(page, 'launch-restricted')

    await admin(['restricted', 'off'], server.env)
    await restartApp(page)
    expect(await visibleTabs(page)).toEqual(['首页', '发现', '我的'])
    await context.close()
  })

  it('still opens the discover page by its route in restricted mode', async () => {
    await admin(['restricted', 'on'], server.env)
    const context = await phoneContext(browser, server.baseUrl)
    const page = await context.newPage()
    // signed in, so that the discover page is the top page and not under the sign-in page
    await signInAs(page, server, '13900000941')
    await openApp(page, '/pages/makeMoneyPage/makeMoneyPage')
    expect(await visibleTabs(page)).toEqual(['首页', '我的'])
    expect(await title(page, '发现').isVisible()).toBe(true)
    await context.close()
  })
})
