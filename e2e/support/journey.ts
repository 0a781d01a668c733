import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser.js'
import { startServer, type RunningServer } from './server.js'

export interface JourneyOptions {
  /** settings for this file's server, on top of the harness's own */
  env?: Record<string, string>
  /**
   * 'test' (default): a fresh phone for every test, so nothing one test stored leaks into the next;
   * 'file': one phone for the whole file, for a story told in steps that build on each other;
   * 'none': the tests open their own.
   */
  phone?: 'test' | 'file' | 'none'
}

export interface Journey {
  readonly server: RunningServer
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  /** Puts the current phone away and hands out a fresh one, for a second user within one test. */
  freshPhone(): Promise<Page>
}

/**
 * Registers the hooks every journey file needs: its own server and browser for the file,
 * and a phone as `phone` says. Read the parts inside hooks and tests only: they are
 * made when the hooks run, and the getters always give the current ones.
 * Call it first in the describe block, so that a file's own hooks run after these and
 * can use the page.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  const scope = options.phone ?? 'test'
  let server: RunningServer | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined

  const ready = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`useJourney: no ${name} yet (read it inside a hook or a test)`)
    return part
  }
  const openPhone = async () => {
    context = await phoneContext(ready(browser, 'browser'), ready(server, 'server').baseUrl)
    page = await context.newPage()
    return page
  }

  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer({ env: options.env }), launchBrowser()])
    if (scope === 'file') await openPhone()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  if (scope === 'test') {
    beforeEach(async () => {
      await openPhone()
    })
    afterEach(async () => {
      await context?.close()
    })
  }

  return {
    get server() {
      return ready(server, 'server')
    },
    get browser() {
      return ready(browser, 'browser')
    },
    get context() {
      return ready(context, 'phone context')
    },
    get page() {
      return ready(page, 'page')
    },
    async freshPhone() {
      await context?.close()
      return openPhone()
    },
  }
}
