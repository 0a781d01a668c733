import { describe, expect, it } from 'vitest'
import {
  answerLaunchCheckWith401, openApp, pathOf, screenshot, selectedTab, tab, title, useJourney,
} from '../support/index.js'
import { signInAs } from '../support/signIn.js'

const SIGN_IN = '/pageA/phoneLoginPage/phoneLoginPage'

// The browser's back button is the phone's back key: it pops a pushed page and,
// on a tab page, leaves the app. The address bar always names the top page.
describe('page stack in the browser', () => {
  const journey = useJourney()

  it('leaves the app when the back key is pressed on the home tab', async () => {
    await journey.page.goto('about:blank')
    await openApp(journey.page)
    await journey.page.goBack()
    expect(journey.page.url()).toBe('about:blank')
  })

  it('leaves the app when the back key is pressed on a tab reached by the tab bar', async () => {
    // signed in, so that the discover tab stays the top page and no sign-in page is pushed over it
    await signInAs(journey.page, journey.server, '13900000942')
    await journey.page.goto('about:blank')
    await openApp(journey.page)
    await tab(journey.page, '发现').tap()
    await title(journey.page, '发现').waitFor()
    expect(await selectedTab(journey.page)).toBe('发现')
    expect(pathOf(journey.page)).toBe('/pages/makeMoneyPage/makeMoneyPage')
    await journey.page.goBack()
    expect(journey.page.url()).toBe('about:blank')
  })

  it('pushes the sign-in page over the home tab when the launch check answers 401; back pops it', async () => {
    await journey.page.goto('about:blank')
    await answerLaunchCheckWith401(journey.page)
    await openApp(journey.page)
    await title(journey.page, '手机号登录').waitFor()
    expect(pathOf(journey.page)).toBe(SIGN_IN)
    await screenshot(journey.page, 'launch-401-sign-in')

    await journey.page.goBack()
    // The popped page slides out; once it is gone the home tab is on top again.
    await title(journey.page, '手机号登录').waitFor({ state: 'hidden' })
    expect(await title(journey.page, '主页').isVisible()).toBe(true)
    expect(pathOf(journey.page)).not.toBe(SIGN_IN)

    // Back on the tab page below now leaves the app.
    await journey.page.goBack()
    expect(journey.page.url()).toBe('about:blank')
  })

  it('opens the pushed page again after a reload', async () => {
    await answerLaunchCheckWith401(journey.page)
    await openApp(journey.page)
    await title(journey.page, '手机号登录').waitFor()

    await journey.page.unrouteAll()
    await journey.page.reload()
    await title(journey.page, '手机号登录').waitFor()
    expect(pathOf(journey.page)).toBe(SIGN_IN)
  })

  it.each([
    ['/pageA/yonghuxieyiPage/yonghuxieyiPage', '用户协议'],
    ['/pages/citys/citys', '选择城市'],
  ])('opens a shared link %s with its title', async (path, text) => {
    await openApp(journey.page, path)
    await title(journey.page, text).waitFor()
    expect(pathOf(journey.page)).toBe(path)
  })
})
