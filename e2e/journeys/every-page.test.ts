import { beforeAll, describe, expect, it } from 'vitest'
import { openApp, screenshot, useJourney } from '../support/index.js'
import { signInAs } from '../support/signIn.js'
import { appRoutes, demoAddresses, routeName } from '../support/routes.js'
import { blockingFindings, quiet } from '../support/axe.js'

// Every page of the app, opened as the demo officer with its seeded data,
// passes axe-core without a serious or critical finding, and is pictured for
// a person to look at on the two phone widths the app is laid out for:
// e2e/artifacts/every-page-375-*.png (375 x 812) and every-page-430-*.png (430 x 932).
// The routes come from the app's own page table, so a page added later is
// checked too.

const DEMO_OFFICER = '13800000001'
const ROUTES = appRoutes()

describe('every page', () => {
  const journey = useJourney({ phone: 'file' })
  let addresses: Record<string, string> = {}

  beforeAll(async () => {
    const session = await signInAs(journey.page, journey.server, DEMO_OFFICER)
    addresses = await demoAddresses(journey.server, session)
  })

  it('knows every route of the page table', () => {
    expect(ROUTES.length).toBeGreaterThan(30)
    expect(ROUTES).toContain('pages/homePage/homePage')
    expect(ROUTES).toContain('pageD/payResultPage/payResultPage')
  })

  it.each(ROUTES)('%s: no serious or critical accessibility finding at 375 x 812', async (route) => {
    await openApp(journey.page, addresses[route]!)
    expect(await blockingFindings(journey.page)).toEqual([])
    await screenshot(journey.page, `every-page-375-${routeName(route)}`)
  })

  it.each(ROUTES)('%s: laid out at 430 x 932 without a sideways scroll', async (route) => {
    await journey.page.setViewportSize({ width: 430, height: 932 })
    await openApp(journey.page, addresses[route]!)
    await quiet(journey.page)
    const overflow = await journey.page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await screenshot(journey.page, `every-page-430-${routeName(route)}`)
  })
})
