import type { Page } from 'playwright-core'

// What the journeys of the work the app does once it is idle (pages made ahead
// out of sight) need: the calls it sends, and a wait until that work is done.

/** The API calls the app sends from now on, by path, in order. */
export function apiCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/')) calls.push(path.slice('/api/'.length))
  })
  return calls
}

/** Until the app has done what it does once it is idle (several idle moments, one piece of work each). */
export async function untilIdle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  for (let i = 0; i < 6; i++) {
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })))
  }
  await page.waitForLoadState('networkidle')
}
