// `dist/page-assets.json`: for each page, the scripts and style sheets its
// code needs, read from the bundle. The server names the ones of the page a
// document opens in that document (modulepreload, stylesheet), so they load
// beside the start-up code rather than after it.
import { relative, sep } from 'node:path'
import type { Plugin, Rollup } from 'vite'

export const PAGE_ASSETS_FILE = 'page-assets.json'

export interface PageAssets {
  /** the page a document without a page in its address opens */
  entry: string
  /** the `sizes` of the entry page's first picture, for its preload */
  firstPictureSizes: string
  pages: Record<string, { js: string[]; css: string[] }>
}

export function pageAssets(srcDir: string, entry: Pick<PageAssets, 'entry' | 'firstPictureSizes'>): Plugin {
  return {
    name: 'lbt-page-assets',
    apply: 'build',
    // after Vite has dropped the chunks that held only style sheets
    generateBundle: { order: 'post', handler(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>()
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
      const pages: PageAssets['pages'] = {}
      for (const chunk of chunks.values()) {
        if (chunk.facadeModuleId === null || chunk.isEntry) continue
        const path = relative(srcDir, chunk.facadeModuleId).split(sep).join('/')
        const route = /^(page[\w-]*\/([\w-]+)\/\2)\.vue$/.exec(path)?.[1]
        if (route === undefined) continue
        const js = new Set<string>()
        const css = new Set<string>()
        const visit = (name: string) => {
          const c = chunks.get(name)
          if (c === undefined || c.isEntry || js.has(name)) return
          js.add(name)
          for (const style of c.viteMetadata?.importedCss ?? []) css.add(style)
          c.imports.forEach(visit)
        }
        visit(chunk.fileName)
        pages[route] = { js: [...js].map((f) => '/' + f), css: [...css].map((f) => '/' + f) }
      }
      const assets: PageAssets = { ...entry, pages }
      this.emitFile({ type: 'asset', fileName: PAGE_ASSETS_FILE, source: JSON.stringify(assets) })
    } },
  }
}
