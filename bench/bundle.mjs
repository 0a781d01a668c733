// What the home tab loads on its first open, as served: loads the built app in
// Chromium (375 x 812), records every response until the network is idle, and
// splits them at the moment the page host starts its idle work (the
// performance mark "lbt:idle-work"): what came before is the first open, what
// came after is code fetched ahead for the next taps. Prints bytes by type
// (raw, as served, gzip -9) and the number of requests, against the goals.
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/lib/find-chromium.mjs'
import { portFor, prepare, startServer } from './lib/server.mjs'

/** gzip -9 bytes of the first open, by kind */
const GOALS = { JS: 50 * 1024, CSS: 12 * 1024 }
const KIND = { script: 'JS', stylesheet: 'CSS', image: 'image', font: 'font', document: 'HTML', fetch: 'API', xhr: 'API', manifest: 'manifest', other: 'other' }

async function measure(baseUrl) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install the Debian package `chromium` or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-dev-shm-usage'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    const pending = []
    page.on('response', (response) => {
      const request = response.request()
      pending.push(
        (async () => {
          const body = await response.body().catch(() => Buffer.alloc(0))
          const sizes = await request.sizes()
          return {
            url: response.url(),
            path: new URL(response.url()).pathname,
            kind: KIND[request.resourceType()] ?? 'other',
            raw: body.length,
            served: Math.max(0, sizes.responseBodySize),
            gzip: gzipSync(body, { level: 9 }).length,
          }
        })(),
      )
    })
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle' })
    // resource timings say when each request started; the mark says when the idle work began
    const timing = await page.evaluate(() => {
      const mark = performance.getEntriesByName('lbt:idle-work')[0]
      return {
        idleAt: mark === undefined ? Infinity : mark.startTime,
        started: Object.fromEntries(performance.getEntriesByType('resource').map((e) => [e.name, e.startTime])),
      }
    })
    const rows = await Promise.all(pending)
    for (const row of rows) row.ahead = (timing.started[row.url] ?? 0) >= timing.idleAt
    return rows
  } finally {
    await browser.close()
  }
}

const sum = (rows, key) => rows.reduce((total, r) => total + r[key], 0)
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

function printRows(title, rows) {
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(52) : String(c).padStart(9))).join(' ')
  console.log(`\n${title}\n`)
  console.log(line(['file', 'kind', 'raw', 'served', 'gzip -9']))
  for (const r of rows) console.log(line([r.path.slice(0, 52), r.kind, r.raw, r.served, r.gzip]))
}

function printTotals(rows) {
  const kinds = [...new Set(rows.map((r) => r.kind))]
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(12) : String(c).padStart(12))).join(' ')
  console.log(line(['kind', 'requests', 'raw', 'served', 'gzip -9']))
  for (const kind of kinds) {
    const of = rows.filter((r) => r.kind === kind)
    console.log(line([kind, of.length, sum(of, 'raw'), sum(of, 'served'), sum(of, 'gzip')]))
  }
  console.log(line(['all', rows.length, sum(rows, 'raw'), sum(rows, 'served'), sum(rows, 'gzip')]))
}

async function main() {
  await prepare('app', 'server')
  const server = await startServer(portFor(0))
  try {
    const rows = (await measure(server.baseUrl)).sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
    const first = rows.filter((r) => !r.ahead)
    const ahead = rows.filter((r) => r.ahead)
    printRows('The home tab, first open (until the page host went idle)', first)
    printRows('Fetched ahead when idle (the pages the home tab can open, the toasts)', ahead)
    console.log('\nFirst open by kind (bytes)\n')
    printTotals(first)
    console.log('\nFetched ahead by kind (bytes)\n')
    printTotals(ahead)
    console.log('\nAgainst the goals (gzip -9, first open)\n')
    for (const [kind, goal] of Object.entries(GOALS)) {
      const of = first.filter((r) => r.kind === kind)
      const total = sum(of, 'gzip')
      console.log(`${kind.padEnd(4)} ${kb(total).padStart(9)} in ${String(of.length).padStart(2)} files   goal ≤ ${kb(goal)}   ${(total / goal).toFixed(2)} of the goal   ${total <= goal ? 'met' : 'NOT met'}`)
    }
  } finally {
    await server.stop()
  }
}

main().catch((err) => {
  console.error(`bench/bundle: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
