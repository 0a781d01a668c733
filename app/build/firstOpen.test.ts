/*
 * Checks the build helpers on handmade strings, sets and maps, without running a build or touching
 * the disk. Most cases call an exported function directly and compare its whole result, so the
 * order of routes, widths and files counts as well as their presence. The compile hint alone is
 * reached through its plugin, whose bundle hook is called by hand on a plain object.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compileHints'
import { withFontFile } from './iconFont'
import { addressesIn, onDemandFiles, type ChunkLinks } from './pageAssets'
import { widthsFor } from './pictures'
import { srcsetFor, variantAddress } from '../src/common/pictureCopies'

/**
 * An address counts only when it resolves to a member of this set, so a route expected below has
 * to be listed here too.
 */
const ROUTES = new Set(['pages/homePage/homePage', 'pageA/GrabAnOrder/GrabAnOrder', 'pageA/ToBePaidPage/ToBePaidPage', 'pages/citys/citys'])

describe('the pages a page links to, read from its code', () => {
  // Relative addresses start from the folder of the third column: `../ToBePaidPage/ToBePaidPage`
  // leaves pageA/GrabAnOrder and lands in pageA. The address pattern stops at `?`, which drops the
  // query. `image/jpeg` has the shape of an address but resolves to no known route.
  it.each([
    ['an absolute address', "navigateTo({ url: '/pageA/ToBePaidPage/ToBePaidPage' })", 'pageA/GrabAnOrder/GrabAnOrder', ['pageA/ToBePaidPage/ToBePaidPage']],
    ['a sibling with a query', 'url: `../ToBePaidPage/ToBePaidPage?form=${json}`', 'pageA/GrabAnOrder/GrabAnOrder', ['pageA/ToBePaidPage/ToBePaidPage']],
    ['across packages', "const BOARD = '../../pageA/GrabAnOrder/GrabAnOrder'", 'pages/homePage/homePage', ['pageA/GrabAnOrder/GrabAnOrder']],
    ['the same address twice', "'/pages/citys/citys'; '/pages/citys/citys'", 'pageA/GrabAnOrder/GrabAnOrder', ['pages/citys/citys']],
    ['texts that are no route', "'image/jpeg'; '../x/y'; 'a/b/c'", 'pageA/GrabAnOrder/GrabAnOrder', []],
  ])('%s', (_case, code, from, routes) => {
    expect(addressesIn(code, from, ROUTES)).toEqual(routes)
  })
})

describe('the WebP copies of a picture', () => {
  // 1380 exceeds the widest copy, so the three fixed widths stand. For 750 the limit is 675 (nine
  // tenths), which drops 720 and adds the picture's own width; for 690 it is 621. 400 is under the
  // 480 minimum.
  it.each([
    [1380, [360, 720, 1080]],
    [750, [360, 750]],
    [690, [360, 690]],
    [400, []],
  ])('a picture %i px wide is made at %j', (width, widths) => {
    expect(widthsFor(width)).toEqual(widths)
  })

  it.each([
    ['/static/seed/banner-1.jpg', '/static/seed/banner-1-720.webp'],
    ['/static/mine/invite.png', '/static/mine/invite-720.webp'],
  ])('%s at 720 px is %s', (address, variant) => {
    expect(variantAddress(address, 720)).toBe(variant)
  })

  it('names the copies in a srcset by their widths, narrowest first', () => {
    expect(srcsetFor('/static/seed/banner-1.jpg', [360, 720])).toBe('/static/seed/banner-1-360.webp 360w, /static/seed/banner-1-720.webp 720w')
  })
})

describe("Vant's icon font out of its style sheet", () => {
  const FONT = Buffer.from('wOF2 font bytes')
  // The rule after the font face shows that the replacement ends with the list of sources. The
  // bytes need not form a real font, since they are only decoded from base64.
  const CSS = `.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),url(//cdn.example/icon.woff?t=1) format("woff")}.van-icon-arrow:before{content:"\\e660"}`

  it('takes the inline font out and names the file alone, without the remote address', () => {
    const result = withFontFile(CSS, './vant-icon.woff2')
    expect(result?.font.equals(FONT)).toBe(true)
    expect(result?.css).toBe(
      '.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;src:url("./vant-icon.woff2") format("woff2")}.van-icon-arrow:before{content:"\\e660"}',
    )
  })

  it('leaves a style sheet without an inline font alone', () => {
    expect(withFontFile('.van-icon{}', './x.woff2')).toBeUndefined()
  })
})

describe('the compile hint', () => {
  const chunk = (fileName: string, code: string) => ({ type: 'chunk', fileName, code })
  // Built anew on each call, because the handler rewrites `code` on the objects it is given.
  const bundle = () =>
    Object.fromEntries(
      [
        chunk('index.js', 'const __vite__mapDeps=(i)=>i;\nimport"./vue.js"'),
        chunk('vue.js', '/* vue */'),
        chunk('GrabAnOrder.js', '/* page */'),
        { type: 'asset', fileName: 'index.css', source: '' },
      ].map((file) => [file.fileName, file]),
    )
  const run = (files: ReturnType<typeof bundle>) => {
    const hook = compileHints().generateBundle as { handler: (options: unknown, bundle: unknown) => void }
    hook.handler({}, files)
  }

  it('leads every chunk, the start-up code too, ahead of the line Vite writes first, once', () => {
    const files = bundle()
    run(files)
    // The second pass must find the hint and skip the chunk; a doubled hint would still satisfy
    // `startsWith`, and only the exact comparison of index.js would catch it.
    run(files)
    const code = (name: string) => (files[name] as { code: string }).code
    expect(['index.js', 'vue.js', 'GrabAnOrder.js'].map((name) => code(name).startsWith(COMPILE_HINT))).toEqual([true, true, true])
    expect(code('index.js')).toBe(COMPILE_HINT + 'const __vite__mapDeps=(i)=>i;\nimport"./vue.js"')
    expect(files['index.css']).toEqual({ type: 'asset', fileName: 'index.css', source: '' })
  })
})

describe('the files a module loaded on demand needs', () => {
  const chunk = (imports: string[], dynamicImports: string[] = [], css: string[] = []): ChunkLinks => ({ imports, dynamicImports, viteMetadata: { importedCss: new Set(css) } })
  const CHUNKS = new Map<string, ChunkLinks>([
    ['index.js', chunk(['vue.js'], ['home.js', 'loaders.js', 'media.js'])],
    ['vue.js', chunk([])],
    ['loaders.js', chunk([], ['mine.js'])],
    ['home.js', chunk(['vue.js', 'parts.js'], [], ['home.css'])],
    ['mine.js', chunk(['parts.js'], [], ['mine.css'])],
    ['parts.js', chunk([], [], ['parts.css'])],
    ['media.js', chunk(['files.js'], ['compress.js'])],
    ['files.js', chunk([])],
    ['compress.js', chunk([])],
  ])
  // Holds the entry together with its static import, as the plugin collects them; the walk stops
  // at these names, so vue.js is missing from home.js's list.
  const START_UP = new Set(['index.js', 'vue.js'])

  // A chunk is listed before its imports, and its openers come first unless one of them is
  // start-up code. mine.js is opened by loaders.js alone, hence loaders.js, mine.js, parts.js;
  // home.js is opened by index.js, so no opener is added.
  it.each([
    ['a page the start-up code imports: its own and its imports, not the start-up code', 'home.js', ['/home.js', '/parts.js'], ['/home.css', '/parts.css']],
    ['a page whose import is in the later loaders: those loaders first', 'mine.js', ['/loaders.js', '/mine.js', '/parts.js'], ['/mine.css', '/parts.css']],
    ['a module loaded from a module loaded on demand: that module and its imports too', 'compress.js', ['/media.js', '/files.js', '/compress.js'], []],
  ])('%s', (_case, fileName, js, css) => {
    expect(onDemandFiles(CHUNKS, START_UP, fileName)).toEqual({ js, css })
  })
})
