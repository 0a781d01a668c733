import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../../scripts/lib/find-chromium.mjs'
import { REPO_ROOT } from './server.js'

export const ARTIFACTS = join(REPO_ROOT, 'e2e', 'artifacts')

/** Chromium from CHROMIUM_PATH or PATH; npm test installs it first (scripts/ensure-chromium.mjs). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) {
    throw new Error('Chromium not found: install the Debian package `chromium` or set CHROMIUM_PATH')
  }
  return chromium.launch({
    executablePath,
    headless: true,
    // Playwright adds --no-sandbox itself when it runs as root.
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check'],
  })
}

/**
 * The phone the app is designed for: 375 px wide, touch, Chinese locale. The
 * app's service worker is kept out unless asked for: it would serve reloads
 * from its cache and stand between a journey's route interception and the app.
 */
export function phoneContext(browser: Browser, baseURL?: string, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

/** Saves a screenshot as e2e/artifacts/<name>.png for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const path = join(ARTIFACTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}
