// The bytes of JS and CSS the home tab loads on its first open, gzipped: loads the
// built app in Chromium, records every script and style sheet until the network is
// idle, and prints each with its raw size, its size as served and its gzip -9 size.
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/lib/find-chromium.mjs'
import { portFor, prepare, startServer } from './lib/server.mjs'

const KINDS = new Set(['script', 'stylesheet'])

async function measure(baseUrl) {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: install the Debian package `chromium` or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-dev-shm-usage'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const pending = []
    page.on('response', (response) => {
      const kind = response.request().resourceType()
      if (!KINDS.has(kind)) return
      pending.push(
        (async () => {
          const body = await response.body()
          const sizes = await response.request().sizes()
          return {
            path: new URL(response.url()).pathname,
            kind: kind === 'script' ? 'JS' : 'CSS',
            raw: body.length,
            served: sizes.responseBodySize,
            encoding: (await response.headerValue('content-encoding')) ?? 'none',
            gzip: gzipSync(body, { level: 9 }).length,
          }
        })(),
      )
    })
    await page.goto(`${baseUrl}/`, { waitUntil: 'networkidle' })
    return await Promise.all(pending)
  } finally {
    await browser.close()
  }
}

function printTable(rows) {
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(48) : String(c).padStart(10))).join(' ')
  console.log(line(['file', 'kind', 'raw', 'served', 'enc', 'gzip -9']))
  for (const r of rows) console.log(line([r.path, r.kind, r.raw, r.served, r.encoding, r.gzip]))
  for (const kind of ['JS', 'CSS']) {
    const of = rows.filter((r) => r.kind === kind)
    console.log(line([`total ${kind} (${of.length} files)`, '', sum(of, 'raw'), sum(of, 'served'), '', sum(of, 'gzip')]))
  }
  console.log(line(['total JS + CSS', '', sum(rows, 'raw'), sum(rows, 'served'), '', sum(rows, 'gzip')]))
}

const sum = (rows, key) => rows.reduce((total, r) => total + r[key], 0)

async function main() {
  await prepare('app', 'server')
  const server = await startServer(portFor(0))
  try {
    const rows = (await measure(server.baseUrl)).sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip)
    console.log('\nJS and CSS loaded by the home tab on first open (bytes)\n')
    printTable(rows)
    console.log(`\nhome tab first open: ${sum(rows, 'gzip')} bytes of JS + CSS gzipped`)
  } finally {
    await server.stop()
  }
}

main().catch((err) => {
  console.error(`bench/bundle: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
