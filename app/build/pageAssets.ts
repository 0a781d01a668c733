// `dist/page-assets.json`, read from the bundle:
// - `files`: for each page (by route) and each other module loaded on demand
//   (by its path under src/, such as kit/browser/vantUi), the scripts and style
//   sheets its code needs. The server names those of the page a document opens
//   in that document (modulepreload, stylesheet), so they load beside the
//   start-up code rather than after it; the page host fetches those of the next
//   pages ahead when idle.
// - `links`: which pages each page can open: every route address written in a
//   page's module or in the modules it imports (its own helpers, shared
//   components, common/), resolved the way the page stack resolves it, against
//   the page's folder. New pages get this without a list to keep: the
//   addresses in their code are the list.
import { relative, sep } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { resolvePath } from '../src/kit/url.ts'

export const PAGE_ASSETS_FILE = 'page-assets.json'

export interface PageAssets {
  /** the page a document without a page in its address opens */
  entry: string
  /** the `sizes` of the entry page's first picture, for its preload */
  firstPictureSizes: string
  files: Record<string, { js: string[]; css: string[] }>
  links: Record<string, string[]>
}

/** a page module: page<package>/<name>/<name>.vue (pages/, pageA/, ...) */
const PAGE_FILE = /^(page[\w-]*\/([\w-]+)\/\2)\.vue$/
/** the modules whose code may hold addresses: scripts, not styles or templates of their own */
const SCRIPT = /(?:^|[?&])type=script(?:&|$)/
/** an address as a caller writes it: "/a/b/c", "../b/c", "../../a/b/c", "./c", "b/c" */
const ADDRESS = /(?:\/|(?:\.\.?\/)+)?[A-Za-z_][\w-]*(?:\/[A-Za-z_][\w-]*)+/g

/** The routes that the addresses in `code` name, resolved from the module at `from` (a path under src without extension). */
export function addressesIn(code: string, from: string, routes: ReadonlySet<string>): string[] {
  const found = new Set<string>()
  for (const [address] of code.matchAll(ADDRESS)) {
    const route = resolvePath(address, from)
    if (routes.has(route)) found.add(route)
  }
  return [...found]
}

/** what pageAssets reads of a chunk */
export type ChunkLinks = Pick<Rollup.OutputChunk, 'imports' | 'dynamicImports'> & { viteMetadata?: { importedCss: Set<string> } }

/** The scripts and style sheets that the chunk `fileName`, loaded on demand, needs beside the start-up
 *  code: its own, those of what it imports and, when no start-up code holds its import (a page's, in the
 *  later pages' loaders), those of the code that does. */
export function onDemandFiles(chunks: ReadonlyMap<string, ChunkLinks>, startUp: ReadonlySet<string>, fileName: string): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (chunk === undefined || startUp.has(name) || js.has(name)) return
    js.add(name)
    for (const style of chunk.viteMetadata?.importedCss ?? []) css.add(style)
    chunk.imports.forEach(visit)
  }
  const openers = [...chunks].filter(([, chunk]) => chunk.dynamicImports.includes(fileName)).map(([name]) => name)
  if (!openers.some((name) => startUp.has(name))) openers.forEach(visit)
  visit(fileName)
  return { js: [...js].map((f) => '/' + f), css: [...css].map((f) => '/' + f) }
}

export function pageAssets(srcDir: string, entry: Pick<PageAssets, 'entry' | 'firstPictureSizes'>): Plugin {
  const codeOf = new Map<string, string>()
  const underSrc = (id: string) => {
    const path = relative(srcDir, id.split('?', 1)[0]).split(sep).join('/')
    return path.startsWith('..') ? undefined : path
  }

  /** the routes each page's code (with what it imports from src/, the kit aside) names */
  function linksOf(pages: Map<string, string>, importedIds: (id: string) => readonly string[]): PageAssets['links'] {
    const routes = new Set(pages.values())
    const links: PageAssets['links'] = {}
    for (const [id, route] of pages) {
      const opened = new Set<string>()
      const seen = new Set<string>([id])
      const queue = [id]
      while (queue.length > 0) {
        const current = queue.shift() as string
        const path = underSrc(current)
        if (path === undefined || path.startsWith('kit/')) continue
        for (const target of addressesIn(codeOf.get(current) ?? '', path.replace(/\.\w+$/, ''), routes)) opened.add(target)
        for (const next of importedIds(current)) {
          if (!seen.has(next) && codeOf.has(next)) {
            seen.add(next)
            queue.push(next)
          }
        }
      }
      opened.delete(route)
      if (opened.size > 0) links[route] = [...opened].sort()
    }
    return links
  }

  return {
    name: 'lbt-page-assets',
    apply: 'build',
    transform(code, id) {
      const query = id.split('?')[1]
      if ((query === undefined || SCRIPT.test(query)) && underSrc(id) !== undefined) codeOf.set(id, code)
      return undefined
    },
    // after Vite has dropped the chunks that held only style sheets
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map<string, Rollup.OutputChunk>()
        for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
        // what the start-up code imports is in the document already
        const startUp = new Set<string>()
        const withImports = (name: string) => {
          if (startUp.has(name)) return
          startUp.add(name)
          chunks.get(name)?.imports.forEach(withImports)
        }
        for (const chunk of chunks.values()) if (chunk.isEntry) withImports(chunk.fileName)
        const files: PageAssets['files'] = {}
        for (const chunk of chunks.values()) {
          if (chunk.facadeModuleId === null || chunk.isEntry || !chunk.isDynamicEntry) continue
          const key = underSrc(chunk.facadeModuleId)?.replace(/\.\w+$/, '')
          if (key !== undefined) files[key] = onDemandFiles(chunks, startUp, chunk.fileName)
        }
        const pages = new Map<string, string>()
        for (const id of codeOf.keys()) {
          const route = id.includes('?') ? undefined : PAGE_FILE.exec(underSrc(id) ?? '')?.[1]
          if (route !== undefined) pages.set(id, route)
        }
        const links = linksOf(pages, (id) => this.getModuleInfo(id)?.importedIds ?? [])
        const assets: PageAssets = { ...entry, files, links }
        this.emitFile({ type: 'asset', fileName: PAGE_ASSETS_FILE, source: JSON.stringify(assets) })
      },
    },
  }
}
