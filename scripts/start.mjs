// npm start: install what is missing, build what is stale, then run the server,
// which migrates the database, seeds an empty one and serves app, console and API on PORT.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from './lib/run.mjs'
import { buildIfStale, ensureInstalled } from './lib/prepare.mjs'

async function main() {
  await ensureInstalled()
  for (const name of ['app', 'console', 'server']) {
    if (!(await buildIfStale(name))) return 1
  }
  const port = process.env.PORT || '8080'
  console.log(`\nstarting the server on port ${port} (PORT, DATA_DIR, DATABASE_URL change this; see README.md)`)
  // In this process rather than a child: a signal sent to npm start then reaches
  // the server's own graceful shutdown, and no server is left behind orphaned.
  await import(pathToFileURL(join(ROOT, 'server', 'dist', 'main.js')).href)
  return undefined
}

main().then(
  (code) => {
    if (code !== undefined) process.exit(code)
  },
  (err) => {
    console.error(`npm start: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  },
)
