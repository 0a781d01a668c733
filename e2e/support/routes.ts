import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { REPO_ROOT } from './server.js'

// Every route the app can open, read from the app's own page table, so that a
// journey over "every page" cannot fall behind when a page is added.

const PAGE_TABLE = join(REPO_ROOT, 'app', 'src', 'pages.ts')
const ROUTE_KEY = /^\s*'((?:pages|pageA|pageB|pageC|pageD)\/[^']+)':\s*\{/gm

/** The routes of the page table, in its order, without a leading "/". */
export function appRoutes(): string[] {
  const text = readFileSync(PAGE_TABLE, 'utf8')
  return [...text.matchAll(ROUTE_KEY)].map((match) => match[1]!)
}
