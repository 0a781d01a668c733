// `virtual:page-loaders`: for every page of the app, a function that imports
// its component, found by the folder convention (src/<package>/<name>/<name>.vue,
// the package folders being the ones whose name starts with "page"). Unlike a
// glob over the folders, it leaves out the components that live beside a page
// (a page's own parts belong in that page's chunk, not in chunks of their own).
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const VIRTUAL = 'virtual:page-loaders'
const RESOLVED = '\0' + VIRTUAL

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

export function pageLoaders(srcDir: string): Plugin {
  return {
    name: 'lbt-page-loaders',
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined
    },
    load(id) {
      if (id !== RESOLVED) return undefined
      const entries = [...pageFiles(srcDir)].map(
        // the module itself: the page table takes its default export, once for all pages rather than in each entry
        ([route, file]) => `  ${JSON.stringify(route)}: () => import(${JSON.stringify(file)}),`,
      )
      return `export default {\n${entries.join('\n')}\n}\n`
    },
  }
}
