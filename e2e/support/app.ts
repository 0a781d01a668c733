import type { Locator, Page } from 'playwright-core'

// What the journeys know about the app's screen, in one place: roles and visible
// texts (the tab bar's tabs, the navigation-bar title) and the address bar, never
// class names.

export const TAB_TEXTS = ['首页', '发现', '我的'] as const
export type TabText = (typeof TAB_TEXTS)[number]

const isLaunchCheck = (url: string) => new URL(url).pathname === '/api/login/check'

/** A tab-bar item by its text. */
export function tab(page: Page, text: TabText): Locator {
  return page.getByRole('tab', { name: text, exact: true })
}

/** The navigation-bar title (or any visible text that equals it). */
export function title(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).first()
}

/** Resolves after the next two animation frames, so a state change has been painted. */
export function nextPaint(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  )
}

/**
 * Opens the app at `path` and waits until its launch check has been answered and
 * handled (the loading indicator is gone again), so the tab bar is final.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  const answered = page.waitForResponse((response) => isLaunchCheck(response.url()))
  await page.goto(path)
  await answered
  await settle(page)
}

/** Reloads and waits for the new launch check, like a fresh start of the app. */
export async function restartApp(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => isLaunchCheck(response.url()))
  await page.reload()
  await answered
  await settle(page)
}

async function settle(page: Page): Promise<void> {
  // One indicator, but a hidden toast fades out while the next one fades in:
  // wait until no copy of it is visible.
  await page.getByText('加载中', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden' })
  await nextPaint(page)
}

/** Answers the launch check with HTTP 401 and an envelope, as for a missing sign-in. */
export async function answerLaunchCheckWith401(page: Page): Promise<void> {
  await page.route(
    (url) => isLaunchCheck(url.href),
    (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ code: '401', message: '请先登录', data: null }),
      }),
  )
}

/** The path part of the address bar. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname
}

/** The texts of the tabs that are visible right now, in tab-bar order. */
export async function visibleTabs(page: Page): Promise<string[]> {
  const shown: string[] = []
  for (const item of await page.getByRole('tab').all()) {
    if (await item.isVisible()) shown.push((await item.innerText()).trim())
  }
  return shown
}

/** The text of the selected tab, or undefined when none is. */
export async function selectedTab(page: Page): Promise<string | undefined> {
  const selected = page.getByRole('tab', { selected: true })
  return (await selected.count()) === 0 ? undefined : (await selected.first().innerText()).trim()
}
