// Tap -> first frame and tap -> content, at 4 x CPU in Chromium (375 x 812,
// touch), signed in as the demo officer, for the tab bar and the home tab's
// entries. "First frame": the first frame painted after the tap in which the
// opened page's own content is there: when the tap's own next frame holds it,
// the browser's Event Timing of the click (input to the next paint); when the
// page's code was still on its way, the frame in which it arrived. "Content": the first frame painted
// after every request the page made on show has been answered (a local
// server: the figure is the app's own work). Each target is tapped once right
// after the app has opened and gone idle (the first tap), then ten times more
// (warm; back to the home tab between taps): the first and the median of the
// warm ones are printed against the goals. The anchor, in the same run: a tap
// on something that opens nothing (the home tab's title), whose next painted
// frame is the floor any tap pays at this CPU; the figures are printed beside
// it as ratios.
//
//   node bench/taps.mjs [warm taps] [only the targets whose name contains this]
/* global document, window, requestAnimationFrame, requestIdleCallback, addEventListener -- the functions handed to page.evaluate run in the page */
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/lib/find-chromium.mjs'
import { portFor, prepare, startServer } from './lib/server.mjs'
import { signIn, storageScript } from './lib/session.mjs'

const WARM = Number(process.argv[2] ?? 10)
const ONLY = process.argv[3]
const CPU_SLOWDOWN = 4
const GOALS = { frame: 100, content: 200 }
const HOME = 'pages/homePage/homePage'

/** what is tapped on the home tab, the route it opens, and how the way back is taken */
const TARGETS = [
  { name: 'tab 发现', tap: (page) => page.getByRole('tab', { name: '发现', exact: true }), route: 'pages/makeMoneyPage/makeMoneyPage', back: 'tab' },
  { name: 'tab 我的', tap: (page) => page.getByRole('tab', { name: '我的', exact: true }), route: 'pages/minePage/minePage', back: 'tab' },
  { name: '去抢单 (board)', tap: (page) => page.getByRole('button', { name: '去抢单' }), route: 'pageA/GrabAnOrder/GrabAnOrder', back: 'history' },
  { name: '已抢订单', tap: (page) => page.getByRole('button', { name: '已抢订单' }), route: 'pageA/GrabOrdersListPage/GrabOrdersListPage', back: 'history' },
  { name: '更多数据', tap: (page) => page.getByRole('button', { name: /更多数据/ }), route: 'pageA/MoreDataPage/MoreDataPage', back: 'history' },
]

/** Counts the API requests in flight, for "every request answered". */
const INSTRUMENT = `(() => {
  let pending = 0
  const fetch = window.fetch
  window.fetch = (...args) => {
    const url = String(args[0] instanceof Request ? args[0].url : args[0])
    if (!url.includes('/api/')) return fetch(...args)
    pending++
    return fetch(...args).finally(() => pending--)
  }
  window.__pendingApi = () => pending
  // the tap is done when the finger lifts: the click follows at once
  addEventListener('pointerup', (e) => (window.__tapAt = e.timeStamp), true)
  // the browser's own measure of a tap: from the input to the next frame painted after its handlers
  window.__clicks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click') window.__clicks.push(e)
  }).observe({ type: 'event', durationThreshold: 16 })
})()`

/** In the page: waits for the frames after the tap; resolves { frame, content } in ms after the tap. */
function watch(route) {
  return new Promise((resolve) => {
    // from a frame callback, a task queued now runs once that frame has been painted
    const painted = (callback) => setTimeout(callback, 0)
    let frame
    const shown = () => {
      const view = document.querySelector(`[data-route="${route}"].lbt-page--top`)
      if (view === null || view.closest('[style*="display: none"]') !== null) return false
      const body = view.querySelector('.lbt-page__body')
      return body !== null && body.textContent.trim() !== '' && body.querySelector('.lbt-page__failed') === null
    }
    // was the page there in the frame the click itself led to? (asked just before that frame paints)
    let inClickFrame
    addEventListener('click', () => requestAnimationFrame(() => (inClickFrame = shown())), { capture: true, once: true })
    const clickFrame = () => {
      const click = window.__clicks.find((e) => e.startTime >= window.__tapAt - 1)
      return click === undefined ? undefined : click.startTime + click.duration - window.__tapAt
    }
    let quietFrames = 0
    const step = () => {
      if (frame === undefined && shown()) {
        painted(() => (frame = performance.now() - window.__tapAt))
      }
      if (frame !== undefined) {
        quietFrames = window.__pendingApi() === 0 ? quietFrames + 1 : 0
        if (quietFrames >= 2) {
          return painted(() => {
            const measured = inClickFrame ? clickFrame() : undefined
            resolve({ frame: measured ?? frame, content: performance.now() - window.__tapAt })
          })
        }
      }
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
}

/** In the page: from the next tap (on something that opens nothing) to the next painted frame. */
function anchorFrame() {
  return new Promise((resolve) =>
    addEventListener(
      'pointerup',
      (event) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - event.timeStamp), 0)),
      { once: true },
    ),
  )
}
// (the anchor's frame callback is asked for after the tap; the pages' are polled from before it)

/** Playwright's "networkidle" (no request for 500 ms) is reached once per document: after the first
 *  time it answers at once. So the page's requests are followed here, and the quiet a tap waits for is
 *  the same before every tap: nothing in flight and nothing new for 500 ms, no page sliding (a closed
 *  page's slide out), then an idle moment. */
function followRequests(page) {
  const state = { inFlight: 0, last: Date.now() }
  const started = () => {
    state.inFlight++
    state.last = Date.now()
  }
  const ended = () => {
    state.inFlight--
    state.last = Date.now()
  }
  page.on('request', started)
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  return state
}

const QUIET_MS = 500
/** a page's slide in or out still running (the host's pages are `.lbt-page`; pages' own animations, a scroll hint or a carousel, never end) */
const sliding = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.target?.classList.contains('lbt-page'))

async function settle(page, requests) {
  await page.waitForLoadState('networkidle')
  for (;;) {
    const quietFor = Date.now() - requests.last
    if (requests.inFlight === 0 && quietFor >= QUIET_MS && !(await page.evaluate(sliding))) break
    await page.waitForTimeout(Math.max(50, QUIET_MS - quietFor))
  }
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })))
}

/** A finger on the middle of what `locator` finds: a plain touch, without the checks a locator's tap runs in the page first. */
async function touch(page, locator) {
  const box = await locator.boundingBox()
  if (box === null) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

async function tapOnce(page, requests, target) {
  await target.tap(page).waitFor()
  const watching = page.evaluate(watch, target.route)
  await touch(page, target.tap(page))
  const result = await watching
  // back to the home tab, and quiet again before the next tap
  if (target.back === 'tab') await page.getByRole('tab', { name: '首页', exact: true }).tap()
  else await page.goBack()
  await page.locator(`[data-route="${HOME}"].lbt-page--top`).waitFor()
  await settle(page, requests)
  return result
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main() {
  await prepare('app', 'server')
  const server = await startServer(portFor(3))
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install the Debian package `chromium` or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-dev-shm-usage'] })
  try {
    const session = await signIn(server)
    const rows = []
    let anchors = []
    for (const target of TARGETS.filter((t) => ONLY === undefined || t.name.includes(ONLY))) {
      // a fresh start for each target, so that its first tap is a first tap
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(storageScript(session))
      await context.addInitScript(INSTRUMENT)
      const page = await context.newPage()
      const requests = followRequests(page)
      const cdp = await context.newCDPSession(page)
      page.on('pageerror', (e) => console.error(`bench/taps: the page failed: ${e.message}`))
      await page.goto(`${server.baseUrl}/`)
      await page.getByRole('button', { name: '去抢单' }).waitFor()
      await settle(page, requests)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const first = await tapOnce(page, requests, target)
      const warm = []
      for (let i = 0; i < WARM; i++) warm.push(await tapOnce(page, requests, target))
      for (let i = 0; i < 3; i++) {
        const next = page.evaluate(anchorFrame)
        await touch(page, page.getByRole('heading', { name: '主页' }))
        anchors.push(await next)
      }
      rows.push({ name: target.name, first, frame: median(warm.map((w) => w.frame)), content: median(warm.map((w) => w.content)) })
      await context.close()
    }
    const anchor = median(anchors)
    const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(18) : String(c).padStart(13))).join(' ')
    console.log(`\nTaps at ${CPU_SLOWDOWN} x CPU, ms from the tap (median of ${WARM} warm taps; the first tap after the app went idle)\n`)
    console.log(line(['tap', 'first: frame', 'first: content', 'warm: frame', 'warm: content', 'frame/anchor']))
    for (const r of rows) {
      console.log(line([r.name, Math.round(r.first.frame), Math.round(r.first.content), Math.round(r.frame), Math.round(r.content), (r.frame / anchor).toFixed(2)]))
    }
    console.log(`\nanchor: a tap that opens nothing, to its next frame: ${Math.round(anchor)} ms`)
    console.log(`goals: first frame ≤ ${GOALS.frame} ms (first tap included), content ≤ ${GOALS.content} ms (board, grabbed orders)`)
    for (const r of rows) {
      const worst = Math.max(r.frame, r.first.frame)
      console.log(`${r.name.padEnd(18)} frame ${worst <= GOALS.frame ? 'met' : 'NOT met'} (${Math.round(worst)} ms); content ${Math.round(r.content)} ms${r.content <= GOALS.content ? '' : ' — over ' + GOALS.content}`)
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((err) => {
  console.error(`bench/taps: ${err instanceof Error ? err.stack : String(err)}`)
  process.exit(1)
})
