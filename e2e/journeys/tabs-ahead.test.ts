import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { admin, openApp, tab, title, useJourney } from '../support/index.js'
import { signInAs } from '../support/signIn.js'
import { apiCalls, untilIdle } from '../support/idleWork.js'

/** The pictures the app fetched, by path. */
function pictures(page: Page): string[] {
  const fetched: string[] = []
  page.on('request', (request) => {
    if (request.resourceType() === 'image') fetched.push(new URL(request.url()).pathname)
  })
  return fetched
}

// Once the app has opened and gone idle, the tabs not yet opened are made ready
// out of sight, so that their first tap draws at once; what they ask of the
// server still waits for that tap, and goes out as it would have then.
describe('the tabs made ready while the app is idle', () => {
  const journey = useJourney()

  it('ask the server nothing before they are first shown, and everything they always ask when they are', async () => {
    // an officer: the discover tab lists its products
    await signInAs(journey.page, journey.server, '13900000951')
    await admin(['officer', 'approve', '13900000951'], journey.server.env)
    const calls = apiCalls(journey.page)
    const fetched = pictures(journey.page)
    await openApp(journey.page)
    await untilIdle(journey.page)
    // the mine tab is ready: its pictures are there, its calls are not made
    expect(fetched).toContain('/static/mine/user-avatar.png')
    expect(calls).not.toContain('vip/current')
    expect(calls).not.toContain('product/category/list')

    const before = calls.length
    await tab(journey.page, '我的').tap()
    await journey.page.getByText('退出', { exact: true }).waitFor()
    await expect.poll(() => calls.slice(before)).toEqual(['login/check', 'user/current', 'vip/current'])

    const mine = calls.length
    await tab(journey.page, '发现').tap()
    await title(journey.page, '发现').waitFor()
    await expect.poll(() => calls.slice(mine)).toEqual(['user/current', 'product/category/list', 'product/list'])

    // shown again: its calls on show, as any tab's
    const find = calls.length
    await tab(journey.page, '我的').tap()
    await expect.poll(() => calls.slice(find)).toEqual(['user/current', 'vip/current'])
  })
})
