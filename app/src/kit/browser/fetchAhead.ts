// Fetching ahead the code of the pages the user may open next, so that a tap
// finds it in the browser: the build's page-assets.json lists each page's
// scripts and style sheets and the pages each page links to. The files are
// only fetched (modulepreload compiles the scripts too), not run. Only asking
// for them costs the main thread (each preload link's insertion and each request
// a few ms on a slow phone): they are asked for in short idle tasks that give way
// to a tap, not in one long one that a tap would wait for. Style sheets are fetched
// as plain requests at low priority (a "prefetch" link's request outlives
// the page and keeps a service worker from taking over while it lasts).
import { inIdleSlices } from './idleSlices'

// the host's other work ahead, in the same code loaded when idle
export { parseStylesAhead } from './styleAhead'

interface PageAssets {
  files: Record<string, { js: string[]; css: string[] } | undefined>
  links: Record<string, string[] | undefined>
}

const ASSETS_URL = '/page-assets.json'
/** platform code loaded apart that a tap may need at once: the file chooser
 *  must open within the tap's user activation, not after a fetch */
const PLATFORM_MODULES = ['kit/browser/media']
let assets: Promise<PageAssets | undefined> | undefined
/** what has been asked for, seeded once with what the document links to already (Vite's own preloads) */
let requested: Set<string> | undefined

function pageAssets(): Promise<PageAssets | undefined> {
  assets ??= fetch(ASSETS_URL).then(
    (reply) => (reply.ok ? (reply.json() as Promise<PageAssets>) : undefined),
    () => undefined,
  )
  return assets
}

/** Whether `href` is asked for here the first time; one look at the document's links, not one per file. */
function firstAsk(href: string): boolean {
  requested ??= new Set([...document.querySelectorAll('link[href]')].map((link) => link.getAttribute('href') ?? ''))
  if (requested.has(href)) return false
  requested.add(href)
  return true
}

function preloadModule(href: string): void {
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  // as the app's own links (Vite's), so that the browser uses what was fetched
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

function fetchStyle(href: string): void {
  // the credentials of a crossorigin link, so that the style sheet's link finds it in the cache
  void fetch(href, { mode: 'cors', credentials: 'same-origin', priority: 'low' }).catch(() => undefined)
}

/** Fetches the code of the pages `route` links to, of `also` (routes or modules under src/, by path); resolves to the linked routes. */
export async function fetchAhead(route: string, also: readonly string[]): Promise<string[]> {
  const known = await pageAssets()
  if (known === undefined) return []
  const linked = known.links[route] ?? []
  const steps: Array<() => void> = []
  for (const key of new Set([...linked, ...also, ...PLATFORM_MODULES])) {
    const files = known.files[key]
    if (files === undefined) continue
    for (const href of files.js) if (firstAsk(href)) steps.push(() => preloadModule(href))
    for (const href of files.css) if (firstAsk(href)) steps.push(() => fetchStyle(href))
  }
  await inIdleSlices(steps)
  return linked
}
