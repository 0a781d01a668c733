import type { Page } from 'playwright-core'

// The app's service worker as the journeys see it: whether it controls the
// page, what its caches hold, and asking it to look for a new build.

/** Resolves once a service worker controls the page (it claims the page when it first activates). */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
}

/** Every address in every cache of the origin. */
export function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) found.push(new URL(request.url).pathname)
    }
    return found
  })
}

/** Asks the browser to fetch the worker's script again, as it does on its own when the app is opened. */
export function checkForUpdate(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update()
  })
}

/** Whether a new worker is installed and waiting to take over. */
export function workerWaiting(page: Page): Promise<boolean> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)
}
