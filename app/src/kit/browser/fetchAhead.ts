// Fetching ahead the code of the pages the user may open next, so that a tap
// finds it in the browser: the build's page-assets.json lists each page's
// scripts and style sheets and the pages each page links to. The files are
// only fetched (modulepreload compiles the scripts too), not run: nothing of
// it costs the main thread until the page is opened. Style sheets are fetched
// as plain requests at low priority (a "prefetch" link's request outlives
// the page and keeps a service worker from taking over while it lasts).

interface PageAssets {
  files: Record<string, { js: string[]; css: string[] } | undefined>
  links: Record<string, string[] | undefined>
}

const ASSETS_URL = '/page-assets.json'
/** platform code loaded apart that a tap may need at once: the file chooser
 *  must open within the tap's user activation, not after a fetch */
const PLATFORM_MODULES = ['kit/browser/media']
let assets: Promise<PageAssets | undefined> | undefined
const requested = new Set<string>()

function pageAssets(): Promise<PageAssets | undefined> {
  assets ??= fetch(ASSETS_URL).then(
    (reply) => (reply.ok ? (reply.json() as Promise<PageAssets>) : undefined),
    () => undefined,
  )
  return assets
}

function known(href: string): boolean {
  if (requested.has(href) || document.querySelector(`link[href="${CSS.escape(href)}"]`) !== null) return true
  requested.add(href)
  return false
}

function preloadModule(href: string): void {
  if (known(href)) return
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  // as the app's own links (Vite's), so that the browser uses what was fetched
  link.crossOrigin = ''
  link.href = href
  document.head.appendChild(link)
}

function fetchStyle(href: string): void {
  if (known(href)) return
  // the credentials of a crossorigin link, so that the style sheet's link finds it in the cache
  void fetch(href, { mode: 'cors', credentials: 'same-origin', priority: 'low' }).catch(() => undefined)
}

/** Fetches the code of the pages `route` links to, of `also` (routes or modules under src/, by path); resolves to the linked routes. */
export async function fetchAhead(route: string, also: readonly string[]): Promise<string[]> {
  const known = await pageAssets()
  if (known === undefined) return []
  const linked = known.links[route] ?? []
  for (const key of new Set([...linked, ...also, ...PLATFORM_MODULES])) {
    const files = known.files[key]
    if (files === undefined) continue
    for (const href of files.js) preloadModule(href)
    for (const href of files.css) fetchStyle(href)
  }
  return linked
}
