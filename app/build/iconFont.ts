// Vant's icon style sheet carries its whole icon font inline, as base64 inside
// the CSS, and names a copy on a CDN that the content security policy refuses
// (a console error on every page). This step takes the font out into a file of
// its own, which the browser fetches only when a glyph is drawn and the
// service worker caches like any other asset, and drops the remote address.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/
/** the whole list of sources: url(...) format(...), comma-separated (data: URLs hold ";", so no [^;]) */
const FONT_SOURCES = /src:\s*url\([^)]*\)\s*format\([^)]*\)(?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))*/

/** The icon CSS with its font at `fontUrl` alone; `undefined` when the CSS holds no inline font. */
export function withFontFile(css: string, fontUrl: string): { css: string; font: Buffer } | undefined {
  const inline = INLINE_FONT.exec(css)
  if (inline === null) return undefined
  const font = Buffer.from(inline[1], 'base64')
  return { css: css.replace(FONT_SOURCES, `src:url("${fontUrl}") format("woff2")`), font }
}

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'lbt-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?', 1)[0])) return undefined
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      // a path relative to the style sheet, so that Vite hashes and emits the file like any url() asset
      const fontUrl = relative(dirname(id.split('?', 1)[0]), fontFile).split('\\').join('/')
      const result = withFontFile(code, fontUrl.startsWith('.') ? fontUrl : `./${fontUrl}`)
      if (result === undefined) return undefined
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, result.font)
      return { code: result.css, map: null }
    },
  }
}
