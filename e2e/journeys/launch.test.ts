import { describe, expect, it } from 'vitest'
import {
  admin, openApp, phoneContext, restartApp, screenshot, title, useJourney, visibleTabs,
} from '../support/index.js'
import { signInAs } from '../support/signIn.js'

// The launch check decides restricted mode once per start: the discover tab is
// hidden when the operator has switched it on, and shows again at the next start
// after it is switched off, without restarting the server.
describe('launch and restricted mode', () => {
  const journey = useJourney({ phone: 'none' })

  it('shows three tabs on the home tab when restricted mode is off', async () => {
    await admin(['restricted', 'off'], journey.server.env)
    const context = await phoneContext(journey.browser, journey.server.baseUrl)
    const page = await context.newPage()
    await openApp(page)
    expect(await visibleTabs(page)).toEqual(['首页', '发现', '我的'])
    expect(await title(page, '主页').isVisible()).toBe(true)
    await screenshot(page, 'launch-three-tabs')
    await context.close()
  })

  it('hides the discover tab when restricted mode is on, until a start finds it off', async () => {
    await admin(['restricted', 'on'], journey.server.env)
    const context = await phoneContext(journey.browser, journey.server.baseUrl)
    const page = await context.newPage()
    await openApp(page)
    expect(await visibleTabs(page)).toEqual(['首页', '我的'])
    await screenshot(page, 'launch-restricted')

    await admin(['restricted', 'off'], journey.server.env)
    await restartApp(page)
    expect(await visibleTabs(page)).toEqual(['首页', '发现', '我的'])
    await context.close()
  })

  it('still opens the discover page by its route in restricted mode', async () => {
    await admin(['restricted', 'on'], journey.server.env)
    const context = await phoneContext(journey.browser, journey.server.baseUrl)
    const page = await context.newPage()
    // signed in, so that the discover page is the top page and not under the sign-in page
    await signInAs(page, journey.server, '13900000941')
    await openApp(page, '/pages/makeMoneyPage/makeMoneyPage')
    expect(await visibleTabs(page)).toEqual(['首页', '我的'])
    expect(await title(page, '发现').isVisible()).toBe(true)
    await context.close()
  })
})
