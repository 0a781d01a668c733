import type { Page } from 'playwright-core'

/** The tel: links the app opens, caught before the browser hands them to a dialler. */
export async function catchDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = []
    Object.assign(window, { __dialled: dialled })
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof HTMLAnchorElement ? event.target : null
        if (link?.href.startsWith('tel:')) {
          dialled.push(link.href.slice(4))
          event.preventDefault()
        }
      },
      true,
    )
  })
}

/** The numbers dialled so far, in order. */
export const dialled = (page: Page) => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)
