import { describe, expect, it } from 'vitest'
import { admin, openApp, pathOf, title, useJourney } from '../support/index.js'
import { signInAs } from '../support/signIn.js'

const HOME = '/pages/homePage/homePage'
const BOARD = '/pageA/GrabAnOrder/GrabAnOrder'
const PHONE = '13700000990'

// A pushed page's history entry is written right after the frame its tap is
// drawn in. A back pressed in the same moment as a push still closes exactly
// the page just opened, and the address bar and the next backs follow on.
describe('the back button right after a push', () => {
  const journey = useJourney()

  it('closes exactly the page just opened over a pushed page; the next backs go on to the tab, then out of the app', async () => {
    await signInAs(journey.page, journey.server, PHONE)
    await admin(['officer', 'approve', PHONE], journey.server.env)
    await journey.page.goto('about:blank')
    await openApp(journey.page)
    await journey.page.getByRole('button', { name: '去抢单', exact: true }).click()
    await title(journey.page, '抢单').waitFor()
    await expect.poll(() => pathOf(journey.page)).toBe(BOARD)

    // the city picker opened and the back button pressed in one task: before the picker's entry is written
    await journey.page.getByRole('button', { name: /^所在区域/ }).evaluate((row) => {
      ;(row as HTMLElement).click()
      history.back()
    })
    await title(journey.page, '选择城市').waitFor({ state: 'hidden' })
    await expect.poll(() => pathOf(journey.page)).toBe(BOARD)
    expect(await title(journey.page, '抢单').isVisible()).toBe(true)

    await journey.page.goBack()
    await title(journey.page, '主页').waitFor()
    await expect.poll(() => pathOf(journey.page)).toBe(HOME)
    await journey.page.goBack()
    expect(journey.page.url()).toBe('about:blank')
  })
})
