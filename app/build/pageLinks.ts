// Which pages each page can open, read from the built code: every route
// address written in a page's module or in the modules it imports (its own
// helpers, shared components, common/), resolved the way the page stack
// resolves it, against the page's folder. The page host fetches those pages'
// code when it is idle, so that a tap on a link finds its page loaded. New
// pages get this without any list to keep: the addresses in their code are
// the list.
//
// The map is known only once every module is compiled, so the virtual module
// `virtual:page-links` holds a marker that is replaced in the rendered chunk.
// Outside a build (the dev server, the tests) it is an empty map.
import { relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { resolvePath } from '../src/kit/url.ts'

const VIRTUAL = 'virtual:page-links'
const RESOLVED = '\0' + VIRTUAL
const MARKER = '__LBT_PAGE_LINKS__'
const MARKER_LITERAL = new RegExp(`(["'\`])${MARKER}\\1`)
const MARKER_LITERAL_ALL = new RegExp(MARKER_LITERAL.source, 'g')
/** a page module: page<package>/<name>/<name>.vue (pages/, pageA/, ...) */
const PAGE_FILE = /^(page[\w-]*\/([\w-]+)\/\2)\.vue$/
/** the modules whose code may hold addresses: scripts, not styles or templates of their own */
const SCRIPT = /(?:^|[?&])type=script(?:&|$)/
/** an address as a caller writes it: "/a/b/c", "../b/c", "../../a/b/c", "./c", "b/c" */
const ADDRESS = /(?:\/|(?:\.\.?\/)+)?[A-Za-z_][\w-]*(?:\/[A-Za-z_][\w-]*)+/g

export type PageLinks = Record<string, string[]>

/** The routes that the addresses in `code` name, resolved from the module at `from` (a path under src without extension). */
export function addressesIn(code: string, from: string, routes: ReadonlySet<string>): string[] {
  const found = new Set<string>()
  for (const [address] of code.matchAll(ADDRESS)) {
    const route = resolvePath(address, from)
    if (routes.has(route)) found.add(route)
  }
  return [...found]
}

export function pageLinks(srcDir: string): Plugin {
  const codeOf = new Map<string, string>()
  let building = false
  const underSrc = (id: string) => {
    const path = relative(srcDir, id.split('?', 1)[0]).split(sep).join('/')
    return path.startsWith('..') ? undefined : path
  }
  return {
    name: 'lbt-page-links',
    enforce: 'post',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined
    },
    load(id) {
      if (id !== RESOLVED) return undefined
      return `export default ${building ? JSON.stringify(MARKER) : '{}'}`
    },
    transform(code, id) {
      const query = id.split('?')[1]
      if ((query === undefined || SCRIPT.test(query)) && underSrc(id) !== undefined) codeOf.set(id, code)
      return undefined
    },
    renderChunk(code) {
      if (!MARKER_LITERAL.test(code)) return undefined
      const pages = new Map<string, string>()
      for (const id of codeOf.keys()) {
        const route = id.includes('?') ? undefined : PAGE_FILE.exec(underSrc(id) ?? '')?.[1]
        if (route !== undefined) pages.set(id, route)
      }
      const routes = new Set(pages.values())
      const links: PageLinks = {}
      for (const [id, route] of pages) {
        const opened = new Set<string>()
        const seen = new Set<string>([id])
        const queue = [id]
        while (queue.length > 0) {
          const current = queue.shift() as string
          const path = underSrc(current)
          if (path === undefined || path.startsWith('kit/')) continue
          for (const target of addressesIn(codeOf.get(current) ?? '', path.replace(/\.\w+$/, ''), routes)) opened.add(target)
          for (const next of this.getModuleInfo(current)?.importedIds ?? []) {
            if (!seen.has(next) && codeOf.has(next)) {
              seen.add(next)
              queue.push(next)
            }
          }
        }
        opened.delete(route)
        if (opened.size > 0) links[route] = [...opened].sort()
      }
      return { code: code.replace(MARKER_LITERAL_ALL, JSON.stringify(links)), map: null }
    },
  }
}
