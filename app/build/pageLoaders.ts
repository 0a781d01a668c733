// `virtual:page-loaders`: for every page of the app, a function that imports
// its component, found by the folder convention (src/<package>/<name>/<name>.vue,
// the package folders being the ones whose name starts with "page"). Unlike a
// glob over the folders, it leaves out the components that live beside a page
// (a page's own parts belong in that page's chunk, not in chunks of their own).
// Only the first page's import is in the start-up code: the others, with the
// style sheets each names, are in a module of their own (`virtual:later-page-loaders`),
// fetched with the first of those pages (page-assets.json lists it among each
// one's scripts, so the document and the idle fetching ahead bring it along).
// The dev server and the tests, which serve modules one by one, get every page's
// import in the one module.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const VIRTUAL = 'virtual:page-loaders'
const LATER = 'virtual:later-page-loaders'
const RESOLVED = '\0' + VIRTUAL
const RESOLVED_LATER = '\0' + LATER

/** route -> the page's file, for every page under `srcDir` */
export function pageFiles(srcDir: string): Map<string, string> {
  const pages = new Map<string, string>()
  for (const pkg of readdirSync(srcDir, { withFileTypes: true })) {
    if (!pkg.isDirectory() || !pkg.name.startsWith('page')) continue
    for (const page of readdirSync(join(srcDir, pkg.name), { withFileTypes: true })) {
      const file = join(srcDir, pkg.name, page.name, `${page.name}.vue`)
      if (page.isDirectory() && existsSync(file)) pages.set(`${pkg.name}/${page.name}/${page.name}`, file)
    }
  }
  return pages
}

/** the module itself: the page table takes its default export, once for all pages rather than in each entry */
const importOf = (file: string) => `() => import(${JSON.stringify(file)})`
const tableOf = (entries: Array<[route: string, loader: string]>) => `export default {\n${entries.map(([route, loader]) => `  ${JSON.stringify(route)}: ${loader},`).join('\n')}\n}\n`

export function pageLoaders(srcDir: string, firstRoute: string): Plugin {
  let split = false
  return {
    name: 'lbt-page-loaders',
    configResolved(config) {
      split = config.command === 'build'
    },
    resolveId(id) {
      if (id === VIRTUAL) return RESOLVED
      return id === LATER ? RESOLVED_LATER : undefined
    },
    load(id) {
      if (id !== RESOLVED && id !== RESOLVED_LATER) return undefined
      const pages = [...pageFiles(srcDir)]
      if (id === RESOLVED_LATER) return tableOf(pages.filter(([route]) => route !== firstRoute).map(([route, file]) => [route, importOf(file)]))
      if (!split) return tableOf(pages.map(([route, file]) => [route, importOf(file)]))
      return [
        `const loaders = () => import(${JSON.stringify(LATER)})`,
        'const later = (route) => () => loaders().then((module) => module.default[route]())',
        tableOf(pages.map(([route, file]) => [route, route === firstRoute ? importOf(file) : `later(${JSON.stringify(route)})`])),
      ].join('\n')
    },
  }
}
