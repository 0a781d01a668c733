// Fetching ahead the code of the pages the user may open next, so that a tap
// finds it in the browser: the build's page-assets.json lists each page's
// scripts and style sheets and the pages each page links to. The files are
// only fetched (modulepreload compiles the scripts too), not run: nothing of
// it costs the main thread until the page is opened.

interface PageAssets {
  files: Record<string, { js: string[]; css: string[] } | undefined>
  links: Record<string, string[] | undefined>
}

const ASSETS_URL = '/page-assets.json'
let assets: Promise<PageAssets | undefined> | undefined
const requested = new Set<string>()

function pageAssets(): Promise<PageAssets | undefined> {
  assets ??= fetch(ASSETS_URL).then(
    (reply) => (reply.ok ? (reply.json() as Promise<PageAssets>) : undefined),
    () => undefined,
  )
  return assets
}

function hint(rel: 'modulepreload' | 'prefetch', href: string): void {
  if (requested.has(href) || document.querySelector(`link[href="${CSS.escape(href)}"]`) !== null) return
  requested.add(href)
  const link = document.createElement('link')
  link.rel = rel
  if (rel === 'prefetch') link.as = 'style'
  link.href = href
  document.head.appendChild(link)
}

/** Fetches the code of the pages `route` links to, of `also` (routes or modules under src/, by path). */
export async function fetchAhead(route: string, also: readonly string[]): Promise<void> {
  const known = await pageAssets()
  if (known === undefined) return
  for (const key of new Set([...(known.links[route] ?? []), ...also])) {
    const files = known.files[key]
    if (files === undefined) continue
    for (const href of files.js) hint('modulepreload', href)
    for (const href of files.css) hint('prefetch', href)
  }
}
