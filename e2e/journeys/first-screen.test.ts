import { describe, expect, it } from 'vitest'
import { title, useJourney } from '../support/index.js'

// The first screen of a cold open: the first banner's picture comes written
// into the document, so it shows before any of the app's code has arrived, at
// exactly the place where the home tab then draws that banner; once the tab is
// drawn the written-in picture is gone and the tab's own banner is what shows.
describe('the first screen', () => {
  const journey = useJourney()

  it('shows the first banner before the code has run, where the home tab draws it', async () => {
    const { page } = journey
    // the start-up code held back: what shows meanwhile is the document alone
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/', { waitUntil: 'commit' })
    // the server writes the picture under this id (server/src/firstScreen.ts): it has no text to find it by
    const written = page.locator('#lbt-first-picture')
    await expect.poll(() => written.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const before = await written.boundingBox()
    expect(before?.width).toBeGreaterThan(300)

    release()
    await title(page, '主页').waitFor()
    await page.getByRole('button', { name: '去抢单' }).waitFor()
    await expect.poll(() => written.count()).toBe(0)
    const banner = await page.locator('img[src="/static/seed/banner-1.jpg"]').first().boundingBox()
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs((banner?.[side] ?? 0) - (before?.[side] ?? -1))).toBeLessThan(0.1)
  })
})
