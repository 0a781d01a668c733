// Lighthouse's mobile preset (simulated 150 ms RTT, 1.6 Mbps, 4 x CPU) on the
// home tab, the lead board and the mine tab, signed in as the demo officer,
// three runs each: prints the medians of performance, LCP, TBT, CLS,
// accessibility and best practices against the goals. Each run starts cold:
// the browser's cache, the service worker and its caches are cleared first,
// only the session in localStorage is kept. The anchor, measured in the same
// run, is a bare HTML document (a heading and a line of text) from a plain
// Node server on this machine: the page figures are printed beside it as
// ratios, which tells the app's cost apart from a slow or busy machine.
//
// Then the repeat open: the home tab opened once (the service worker installs
// and fills its cache), then measured again with the worker serving the shell
// (Lighthouse's own throttling applied to the real loading, since a cache
// answers no request the simulation could model).
//
//   node bench/lighthouse.mjs [runs]
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/lib/find-chromium.mjs'
import { portFor, prepare, startServer } from './lib/server.mjs'
import { signIn } from './lib/session.mjs'

const RUNS = Number(process.argv[2] ?? 3)
const PAGES = [
  ['home', '/'],
  ['lead board', '/pageA/GrabAnOrder/GrabAnOrder'],
  ['mine', '/pages/minePage/minePage'],
]
const GOALS = { performance: 1, lcp: 1500, cls: 0.02, accessibility: 1, bestPractices: 1 }
const REPEAT_LCP_GOAL = 1000

const ANCHOR_HTML = '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>岚贝通</title></head><body><h1>主页</h1><p>岚贝通仅为您提供信贷科技引流服务。</p></body></html>'

function startAnchor(port) {
  const server = createServer((_request, reply) => reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ANCHOR_HTML))
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${port}/`, stop: () => server.close() })))
}

/** the project's browser flags (e2e/support/browser.ts), headless; no sandbox only as root */
function chromeFlags() {
  const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run', '--no-default-browser-check']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Clears everything of the origin but localStorage, and writes the session into it. */
async function prepareOrigin(port, baseUrl, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${baseUrl}/robots.txt`)
    await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'service_workers,cache_storage,indexeddb' })
    await cdp.send('Network.clearBrowserCache')
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, session ?? {})
    await page.close()
  } finally {
    // leaves the browser running: only the CDP connection closes
    await browser.close().catch(() => undefined)
  }
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN
  const failing = (category) =>
    lhr.categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
      .map((ref) => ref.id)
  return {
    performance: lhr.categories.performance.score,
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    accessibility: lhr.categories.accessibility.score,
    bestPractices: lhr.categories['best-practices'].score,
    failing: [...failing('accessibility'), ...failing('best-practices')],
  }
}

async function audit(chrome, url, options = {}) {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    formFactor: 'mobile',
    disableStorageReset: true,
    ...options,
  })
  if (result === undefined) throw new Error(`lighthouse gave no result for ${url}`)
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
  // LIGHTHOUSE_REPORTS=<folder> keeps each run's report, to read what an audit found
  if (process.env.LIGHTHOUSE_REPORTS) {
    mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true })
    const name = `${new URL(url).pathname.split('/').pop() || 'home'}-${Date.now()}.json`
    writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, name), JSON.stringify(result.lhr))
  }
  return figures(result.lhr)
}

function summarise(name, runs) {
  const pick = (key) => median(runs.map((r) => r[key]))
  return {
    name,
    performance: pick('performance'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
  }
}

function print(rows, anchor) {
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(14) : String(c).padStart(12))).join(' ')
  console.log(line(['page', 'performance', 'LCP ms', 'LCP/anchor', 'TBT ms', 'CLS', 'a11y', 'best pract.']))
  for (const r of [anchor, ...rows]) {
    console.log(
      line([
        r.name,
        r.performance.toFixed(2),
        Math.round(r.lcp),
        (r.lcp / anchor.lcp).toFixed(2),
        Math.round(r.tbt),
        r.cls.toFixed(3),
        r.accessibility.toFixed(2),
        r.bestPractices.toFixed(2),
      ]),
    )
  }
  console.log(`\ngoals: performance ${GOALS.performance.toFixed(2)}, LCP ≤ ${GOALS.lcp} ms (home), CLS ≤ ${GOALS.cls}, accessibility and best practices ${GOALS.accessibility.toFixed(2)}`)
  for (const r of rows) if (r.failing.length > 0) console.log(`${r.name}: audits below 1: ${r.failing.join(', ')}`)
}

async function main() {
  await prepare('app', 'server')
  const server = await startServer(portFor(1))
  const chromePath = findChromium()
  if (!chromePath) throw new Error('Chromium not found: install the Debian package `chromium` or set CHROMIUM_PATH')
  const chrome = await launch({ chromePath, chromeFlags: chromeFlags() })
  const anchor = await startAnchor(portFor(2))
  try {
    const session = await signIn(server)
    const anchorRuns = []
    const rows = PAGES.map(([name]) => ({ name, runs: [] }))
    for (let run = 0; run < RUNS; run++) {
      await prepareOrigin(chrome.port, server.baseUrl, session)
      anchorRuns.push(await audit(chrome, anchor.url))
      for (const [index, [, path]] of PAGES.entries()) {
        await prepareOrigin(chrome.port, server.baseUrl, session)
        rows[index].runs.push(await audit(chrome, server.baseUrl + path))
      }
    }
    console.log(`\nLighthouse ${RUNS === 1 ? '(one run)' : `medians of ${RUNS} runs`}, mobile preset, signed in\n`)
    print(
      rows.map((r) => summarise(r.name, r.runs)),
      summarise('anchor (bare)', anchorRuns),
    )

    // the repeat open: one visit installs the worker, the next is served by it
    const repeat = []
    for (let run = 0; run < RUNS; run++) {
      await prepareOrigin(chrome.port, server.baseUrl, session)
      await audit(chrome, `${server.baseUrl}/`, { throttlingMethod: 'devtools' })
      await waitForWorker(chrome.port, server.baseUrl)
      repeat.push(await audit(chrome, `${server.baseUrl}/`, { throttlingMethod: 'devtools' }))
    }
    const lcp = median(repeat.map((r) => r.lcp))
    console.log(`\nrepeat open of the home tab, served by the service worker (devtools throttling): LCP ${Math.round(lcp)} ms, goal ≤ ${REPEAT_LCP_GOAL} ms, ${(lcp / REPEAT_LCP_GOAL).toFixed(2)} of the goal`)
  } finally {
    await chrome.kill()
    anchor.stop()
    await server.stop()
  }
}

/** Opens the app until its service worker controls it and has its cache filled. */
async function waitForWorker(port, baseUrl) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${baseUrl}/`)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 })
    await page.close()
  } finally {
    await browser.close().catch(() => undefined)
  }
}

main().catch((err) => {
  console.error(`bench/lighthouse: ${err instanceof Error ? err.stack : String(err)}`)
  process.exit(1)
})
