import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page } from 'playwright-core'
import { REPO_ROOT } from '../support/server.js'
import { openApp, phoneContext, tab, title, useJourney } from '../support/index.js'
import { signInAs } from '../support/signIn.js'
import { cachedAddresses, checkForUpdate, controlledByWorker, workerWaiting } from '../support/serviceWorker.js'

const NETWORK_ERROR = '网络错误，请稍后再试'
const UPDATE_READY = '发现新版本，稍后将自动更新'

// The app as an installed web app: its manifest, icons and favicon, a console
// without errors, and the service worker that serves the shell on repeat opens
// and offline, never an API reply, and moves to a new build at a safe moment.
// The server serves a copy of the built app, so that a journey can put a new
// build in its place.
const served = mkdtempSync(join(tmpdir(), 'lbt-shell-'))
cpSync(join(REPO_ROOT, 'app', 'dist'), served, { recursive: true })

describe('the app shell', () => {
  const journey = useJourney({ env: { STATIC_DIR: served }, phone: 'none' })
  afterAll(() => rmSync(served, { recursive: true, force: true }))

  /** a phone with the service worker allowed, as a real one */
  async function phone(): Promise<Page> {
    const context = await phoneContext(journey.browser, journey.server.baseUrl, 'allow')
    return context.newPage()
  }

  it('installs to the home screen: a manifest with real icons, standalone, the theme colour; a favicon', async () => {
    const get = (path: string) => fetch(journey.server.baseUrl + path)
    const manifest = (await (await get('/manifest.webmanifest')).json()) as {
      name: string
      display: string
      start_url: string
      theme_color: string
      icons: Array<{ src: string; sizes: string; purpose?: string }>
    }
    expect(manifest).toMatchObject({ name: '岚贝通', display: 'standalone', start_url: '/', theme_color: '#F8F8F8' })
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const path of [...manifest.icons.map((icon) => icon.src), '/favicon.ico', '/favicon.svg']) {
      const reply = await get(path)
      expect(reply.status, path).toBe(200)
      expect(reply.headers.get('content-type'), path).toMatch(/^image\//)
    }
  })

  it('keeps the console clean on the home tab, the lead board and the mine tab', async () => {
    const page = await phone()
    await signInAs(page, journey.server, '13800000001')
    const noise: string[] = []
    const listen = (message: ConsoleMessage) => {
      if (message.type() === 'error' || message.type() === 'warning') noise.push(`${message.type()}: ${message.text()}`)
    }
    page.on('console', listen)
    page.on('pageerror', (error) => noise.push(`page error: ${error.message}`))
    page.on('response', (response) => {
      if (response.status() >= 400) noise.push(`${response.status()} ${new URL(response.url()).pathname}`)
    })
    for (const [path, heading] of [['/', '主页'], ['/pageA/GrabAnOrder/GrabAnOrder', '抢单'], ['/pages/minePage/minePage', '我的']]) {
      await openApp(page, path)
      await title(page, heading).waitFor()
      await page.waitForLoadState('networkidle')
    }
    expect(noise).toEqual([])
    await page.context().close()
  })

  it('opens again from the service worker, offline too, where a call ends in the network modal', async () => {
    const page = await phone()
    await openApp(page)
    await controlledByWorker(page)

    // a repeat open: the document and the code come from the worker, the API from the server
    const fromWorker = new Map<string, boolean>()
    page.on('response', (response) => fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker()))
    await openApp(page)
    expect(fromWorker.get('/')).toBe(true)
    const scripts = [...fromWorker].filter(([path]) => path.startsWith('/assets/') && path.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.every(([, worker]) => worker)).toBe(true)
    expect(fromWorker.get('/api/login/check')).toBe(false)
    // of the API the worker keeps only the public banner list, never a reply with personal data
    // (the document of the first open had the list written in: this open asked for it)
    await expect.poll(async () => (await cachedAddresses(page)).filter((path) => path.startsWith('/api/'))).toEqual(['/api/banner/list'])

    // the open after it has its banners from the worker's copy (refreshed behind)
    fromWorker.clear()
    await openApp(page)
    expect(fromWorker.get('/api/banner/list')).toBe(true)

    await page.context().setOffline(true)
    await page.reload()
    await title(page, '主页').waitFor()
    await page.getByText(NETWORK_ERROR, { exact: true }).first().waitFor()
    await page.context().setOffline(false)
    await page.context().close()
  })

  it("leaves the operators' console to the server: its addresses never get the app's shell", async () => {
    const page = await phone()
    await openApp(page)
    await controlledByWorker(page)
    for (const path of ['/console/', '/console/withdrawals']) {
      const reply = await page.goto(path)
      expect(reply?.fromServiceWorker(), path).toBe(false)
      await page.getByText('运营后台', { exact: true }).waitFor()
    }
    expect((await cachedAddresses(page)).filter((path) => path.startsWith('/console'))).toEqual([])
    await page.context().close()
  })

  it('announces a new build and moves to it when the user next lands on a tab', async () => {
    const page = await phone()
    // signed in, so that the discover tab stays on top after the reload
    await signInAs(page, journey.server, '13800000004')
    await openApp(page)
    await controlledByWorker(page)

    // a new build: the worker's script changes
    appendFileSync(join(served, 'sw.js'), '\n// the next build\n')
    await checkForUpdate(page)
    // the toast, and its words in the live region that reads them out
    await page.getByText(UPDATE_READY, { exact: true }).first().waitFor()
    expect(await workerWaiting(page)).toBe(true)

    // switching tabs is a safe moment: the app reloads on the new worker
    const reloaded = page.waitForEvent('load')
    await tab(page, '发现').tap()
    await reloaded
    await title(page, '发现').waitFor()
    await controlledByWorker(page)
    await expect.poll(() => workerWaiting(page), { timeout: 10_000 }).toBe(false)
    await page.context().close()
  })
})
