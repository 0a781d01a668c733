/*
 * Checks what the server sends for the files of a built app and its console: which body and
 * headers an address gets, and what stands in when nothing is built. Small builds are written to
 * temporary folders, an app is started on them, and requests are mostly injected without a socket.
 * Each group starts one app before its tests and closes it before removing the folders it made.
 * The last group adds the page and picture lists of a real build, and rows in the banner table, to
 * check what the server writes into index.html.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_NOT_BUILT, NOT_BUILT } from '../src/static.js'
import { makeTestApp } from './helpers.js'

const INDEX = '<!doctype html><title>岚贝通</title><script type="module" src="/assets/index-a1b2c3.js"></script>'
/**
 * Fifty repeats give the compressors something to shrink; the text also lets a test check that the
 * script was not sent.
 */
const SCRIPT = 'console.log("app")'.repeat(50)

/**
 * Neither is a whole picture. They need only differ, so that a test can tell by the bytes which
 * file was sent.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])
const WEBP = Buffer.from('RIFF\0\0\0\0WEBP')

/** A built app in miniature: index.html, a hashed script with its compressed siblings, pictures (one with its WebP twin). */
function makeBuiltApp(): string {
  // A new folder for each call, which the caller has to remove.
  const dir = mkdtempSync(join(tmpdir(), 'lbt-static-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static', 'tabbar'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'assets', 'index-a1b2c3.js'), SCRIPT)
  // The siblings take the script's full name plus .br or .gz. index.html gets none, so it shows
  // the uncompressed case.
  writeFileSync(join(dir, 'assets', 'index-a1b2c3.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets', 'index-a1b2c3.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dir, 'static', 'tabbar', 'zhuyemoren.png'), PNG)
  // The twin's name is the whole picture name plus .webp. wodemoren.png goes without one.
  writeFileSync(join(dir, 'static', 'tabbar', 'zhuyemoren.png.webp'), WEBP)
  writeFileSync(join(dir, 'static', 'tabbar', 'wodemoren.png'), PNG)
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()')
  return dir
}

describe('the built app', () => {
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => {
    dir = makeBuiltApp()
    app = await makeTestApp({ config: { staticDir: dir } })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // There is no page-assets.json in this build, so the page comes out exactly as written. It names
  // the hashed script, so a stale copy kept for long would go on asking for an old one.
  it('serves index.html at / without long caching', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
  })

  it('opens a page whose address carries a long message over a real socket', async () => {
    // the message detail page is reloaded with the whole message in its query
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // Twelve Chinese characters, nine characters each once encoded, plus 17 for the tags make 125
    // per repeat and 50,000 in all.
    const content = encodeURIComponent('<p>岚贝通提醒您注意账户安全</p>'.repeat(400))
    expect(content.length).toBeGreaterThan(30_000)
    // inject skips Node's HTTP parser and with it the limit on header size, 16 KiB by default,
    // which a request line this long would exceed. Only a real connection puts that to the test.
    const res = await fetch(`${address}/pageD/myNewsDetailPage/myNewsDetailPage?id=1&content=${content}`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(INDEX)
  })

  it('serves index.html plain when it has no compressed sibling', async () => {
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(INDEX)
  })

  // With both accepted, br wins over gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
  ])('serves the pre-compressed sibling for Accept-Encoding %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds is 365 days. That suits a name with a hash in it, where new content gets a
    // new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toContain('javascript')
  })

  it('serves the plain file to a client that accepts no compression', async () => {
    // The siblings exist here, but identity asks for neither of them.
    const res = await app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it('serves unhashed pictures with revalidation', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/tabbar/zhuyemoren.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // The name stays the same when the picture changes, so a browser may keep a copy but must ask
    // before using it.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['takes WebP', '/static/tabbar/zhuyemoren.png', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', WEBP],
    ['takes no WebP', '/static/tabbar/zhuyemoren.png', 'image/png,image/*;q=0.8', 'image/png', PNG],
    ['takes WebP, but the picture has no twin', '/static/tabbar/wodemoren.png', 'image/webp,*/*', 'image/png', PNG],
  ])('sends a drawing to a browser that %s as %s', async (_case, url, accept, type, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // Without Vary, a cache could hand the WebP to a browser that cannot show it.
    expect(res.headers.vary).toContain('accept')
    expect(res.headers['cache-control']).toBe('no-cache')
    // Compared as bytes, since body would decode the picture as text.
    expect(res.rawPayload.equals(body)).toBe(true)
  })

  // The last column says whether the three document policies are expected. The compressed script
  // and the WebP twin have rows of their own because the file sent is not the one named in the
  // address.
  it.each([
    ['a script, as sent compressed', '/assets/index-a1b2c3.js', { 'accept-encoding': 'br' }, false],
    ['a picture', '/static/tabbar/wodemoren.png', {}, false],
    ['a picture sent as its twin', '/static/tabbar/zhuyemoren.png', { accept: 'image/webp' }, false],
    ['the document', '/', {}, true],
    ['an SVG, which can run scripts when opened', '/favicon.svg', {}, true],
    ['the service worker, whose policy is its own', '/sw.js', {}, true],
  ])('sends the document policies with %s only where a document or worker uses them', async (_case, url, headers, policies) => {
    const res = await app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy']) {
      // Presence is compared with the expected flag, so a missing policy and a surplus one both
      // fail; the name in the message shows which.
      expect(res.headers[name] !== undefined, name).toBe(policies)
    }
  })

  // %2F is an encoded slash: the second address decodes to
  // /static/tabbar/../../assets/index-a1b2c3.js, which leads to a file that does exist. Accepting
  // WebP makes these requests that could be given a twin.
  it.each(['/static/..%2F..%2Findex.png', '/static/tabbar/..%2F..%2Fassets%2Findex-a1b2c3.js'])('keeps %s inside the built app', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept: 'image/webp' } })
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain('console.log')
  })

  // The build has no files at these addresses; they are routes for the app in the browser, which
  // needs index.html to start.
  it.each([
    '/pageA/GrabAnOrder/GrabAnOrder?x=1&name=%E5%85%A8%E5%9B%BD',
    '/pages/homePage/homePage',
    '/pageD/myWalletPage/myWalletPage#top',
  ])('answers the app route %s with index.html', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
  })

  // A script or picture tag given HTML with status 200 would fail in a way that hides the missing
  // file.
  it.each(['/static/tabbar/missing.png', '/assets/gone-123.js'])('answers a missing file %s with 404, not the page', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<!doctype')
  })

  it('keeps requests inside the static folder', async () => {
    // The decoded path climbs out towards /etc/passwd. The status is left open; what counts is
    // that no account line comes back.
    const res = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' })
    expect(res.body).not.toContain('root:')
  })

  // makeBuiltApp writes no robots.txt, so the server must supply it.
  it('has a real robots.txt keeping crawlers off the API', async () => {
    const res = await app.inject({ method: 'GET', url: '/robots.txt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('Disallow: /api/')
  })

  it('still answers unknown API routes with an envelope', async () => {
    // Under /api, a path that looks like an app route must not fall back to index.html, or a
    // caller expecting JSON would get a page.
    const res = await app.inject({ method: 'GET', url: '/api/pageA/GrabAnOrder' })
    expect(res.json()).toEqual({ code: '404', message: '接口不存在', data: null })
  })
})

describe('before the app is built', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // No staticDir is passed here, unlike in the group above.
    app = await makeTestApp()
  })
  afterAll(async () => app.close())

  it.each(['/', '/pages/minePage/minePage'])('%s says how to build the app', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toBe(NOT_BUILT)
  })

  it('serves robots.txt and the API all the same', async () => {
    expect((await app.inject({ method: 'GET', url: '/robots.txt' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/api/login/check' })).json().code).toBe('200')
  })
})

describe('the built console beside the app', () => {
  // Title and script differ from the app's INDEX, so comparing whole bodies tells which of the two
  // answered.
  const CONSOLE_INDEX = '<!doctype html><title>岚贝通运营后台</title><script type="module" src="/console/assets/index-c0ffee.js"></script>'
  let app: FastifyInstance
  let appDir: string
  let consoleDir: string
  beforeAll(async () => {
    appDir = makeBuiltApp()
    consoleDir = mkdtempSync(join(tmpdir(), 'lbt-console-'))
    mkdirSync(join(consoleDir, 'assets'))
    writeFileSync(join(consoleDir, 'index.html'), CONSOLE_INDEX)
    writeFileSync(join(consoleDir, 'assets', 'index-c0ffee.js'), 'console.log("console")')
    app = await makeTestApp({ config: { staticDir: appDir, consoleDir } })
  })
  afterAll(async () => {
    await app.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(consoleDir, { recursive: true, force: true })
  })

  // /console/withdrawals has no file. The fallback below /console/ must be the console's page,
  // though the app has a fallback of its own for unknown pages.
  it.each(['/console/', '/console/withdrawals', '/console/users?phone=13800000001'])('answers %s with the console, not the app', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(CONSOLE_INDEX)
  })

  it('sends /console to /console/', async () => {
    const res = await app.inject({ method: 'GET', url: '/console' })
    expect(res.statusCode).toBe(301)
    expect(res.headers.location).toBe('/console/')
  })

  it('caches its hashed files for a year', async () => {
    const res = await app.inject({ method: 'GET', url: '/console/assets/index-c0ffee.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('keeps its own stricter policy: no frames, style sheets from its own files', async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/console/' })).headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("frame-src 'none'")
    // The style-src list must end right after 'self', at a semicolon or the end of the policy, so
    // any further source fails.
    expect(policy).toMatch(/style-src 'self'(;|$)/)
    // The app's page comes from the same server, to see that the console's policy has not replaced
    // the app's.
    const appPolicy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(appPolicy).toContain('frame-src')
    expect(appPolicy).toContain('https:')
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe(INDEX)
  })

  it('keeps crawlers off it', async () => {
    expect((await app.inject({ method: 'GET', url: '/robots.txt' })).body).toContain('Disallow: /console/')
  })
})

describe('before the console is built', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeTestApp()
  })
  afterAll(async () => app.close())

  it('says how to build it', async () => {
    const res = await app.inject({ method: 'GET', url: '/console/' })
    expect(res.body).toBe(CONSOLE_NOT_BUILT)
  })
})

describe('the first screen of a real build', () => {
  // Written out as page-assets.json. entry names the page opened at "/", and files lists scripts
  // and style sheets by page, so a test can tell one page's code from another's.
  const ASSETS = {
    entry: 'pages/homePage/homePage',
    firstPictureSizes: '92vw',
    files: {
      'pages/homePage/homePage': { js: ['/assets/homePage-1.js', '/assets/view-parts-1.js'], css: ['/assets/homePage-1.css'] },
      'pageA/GrabAnOrder/GrabAnOrder': { js: ['/assets/GrabAnOrder-1.js'], css: ['/assets/GrabAnOrder-1.css'] },
      'pages/minePage/minePage': { js: ['/assets/minePage-1.js'], css: [] },
    },
    links: {},
  }
  const FIRST = '/static/seed/banner-1.jpg'
  // Written out as pictures.json, keyed by picture address. The banner has AVIF and WebP copies
  // and the invitation WebP alone, so both forms of preload come up.
  const SETS = {
    [FIRST]: {
      avif: '/static/seed/banner-1-360.avif 360w, /static/seed/banner-1-720.avif 720w',
      webp: '/static/seed/banner-1-360.webp 360w, /static/seed/banner-1-720.webp 720w',
    },
    '/static/mine/invite.png': { webp: '/static/mine/invite-360.webp 360w, /static/mine/invite-690.webp 690w' },
  }
  let app: FastifyInstance
  let dir: string
  beforeAll(async () => {
    dir = makeBuiltApp()
    // Replaces the INDEX of makeBuiltApp, which has no head or body tags to write into.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>岚贝通</title></head><body></body></html>')
    writeFileSync(join(dir, 'page-assets.json'), JSON.stringify(ASSETS))
    writeFileSync(join(dir, 'pictures.json'), JSON.stringify(SETS))
    app = await makeTestApp({ config: { staticDir: dir } })
    // sort_order puts banner-1 first. Its link holds a closing script tag, to try the escaping of
    // the list written into the page; banner-2 has no entry in pictures.json.
    await app.db
      .insertInto('banners')
      .values([
        { img_url: '/static/seed/banner-1.jpg', link_url: 'https://x.cn/a?b=</script>', origin: 1, sort_order: 0, active: 1, created_at: '2024-01-01T00:00:00.000Z' },
        { img_url: '/static/seed/banner-2.jpg', link_url: null, origin: 1, sort_order: 1, active: 1, created_at: '2024-01-01T00:00:00.000Z' },
      ])
      .execute()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Cut at the closing head tag, so markup in the body cannot satisfy a check on the head.
  const headOf = async (url: string) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    return res.body.slice(0, res.body.indexOf('</head>'))
  }

  it('names the entry page\'s code, writes in its banner list and preloads the first banner at "/"', async () => {
    const head = await headOf('/')
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/homePage-1.js">')
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/view-parts-1.js">')
    expect(head).toContain('<link rel="preload" as="style" crossorigin href="/assets/homePage-1.css">')
    expect(head).toContain(
      `<link rel="preload" as="image" href="/static/seed/banner-1.jpg" imagesrcset="${SETS[FIRST].avif}" imagesizes="92vw" type="image/avif" fetchpriority="high">`,
    )
    // The match stops at the first closing script tag. Had the banner's link been written in as it
    // is, the JSON would be cut short there and JSON.parse below would throw.
    const primed = /<script type="application\/json" id="lbt-primed">(.*?)<\/script>/.exec(head)?.[1] ?? ''
    // nothing in the written-in text can close its element
    expect(primed).not.toContain('</')
    const api = await app.inject({ method: 'GET', url: '/api/banner/list?origin=1' })
    // The list is keyed by its API address and holds the same envelope that a request to it gets.
    expect(JSON.parse(primed)).toEqual({ '/api/banner/list?origin=1': api.json() })
  })

  it('writes the first banner\'s picture at the top of the body, its AVIF copies at the same widths as its preload', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain(
      `<body><picture><source type="image/avif" srcset="${SETS[FIRST].avif}" sizes="92vw"><img id="lbt-first-picture" src="/static/seed/banner-1.jpg" srcset="${SETS[FIRST].webp}" sizes="92vw" alt="" aria-hidden="true" fetchpriority="high"></picture>`,
    )
    // A single img: the second banner is not drawn into the page.
    expect(res.body.match(/<img /g)).toHaveLength(1)
  })

  it('preloads and writes the WebP copies of a first banner that has no AVIF ones', async () => {
    // The app is already running, so the new list must be picked up without a restart. The finally
    // block puts the old one back for the tests that follow, which share the folder.
    writeFileSync(join(dir, 'pictures.json'), JSON.stringify({ [FIRST]: { webp: SETS[FIRST].webp } }))
    try {
      const res = await app.inject({ method: 'GET', url: '/' })
      expect(res.body).toContain(
        `<link rel="preload" as="image" href="/static/seed/banner-1.jpg" imagesrcset="${SETS[FIRST].webp}" imagesizes="92vw" fetchpriority="high">`,
      )
      expect(res.body).toContain(
        `<body><img id="lbt-first-picture" src="/static/seed/banner-1.jpg" srcset="${SETS[FIRST].webp}" sizes="92vw" alt="" aria-hidden="true" fetchpriority="high">`,
      )
      // With one format there is nothing to choose between, so the img stands alone.
      expect(res.body).not.toContain('<picture>')
    } finally {
      writeFileSync(join(dir, 'pictures.json'), JSON.stringify(SETS))
    }
  })

  // The invitation has an entry in pictures.json but no banner row. The entry page's banner list
  // and first picture must stay out of this document.
  it('preloads the mine tab\'s invitation banner with its document, at the widths its page draws it', async () => {
    const res = await app.inject({ method: 'GET', url: '/pages/minePage/minePage' })
    expect(res.body).toContain(
      `<link rel="preload" as="image" href="/static/mine/invite.png" imagesrcset="${SETS['/static/mine/invite.png'].webp}" imagesizes="92vw" fetchpriority="high">`,
    )
    expect(res.body).not.toContain('lbt-first-picture')
    expect(res.body).not.toContain('lbt-primed')
  })

  // The entry page's code and pictures would be needless downloads here.
  it('names only its own code for another page, with nothing written in', async () => {
    const head = await headOf('/pageA/GrabAnOrder/GrabAnOrder?x=1')
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/GrabAnOrder-1.js">')
    expect(head).not.toContain('homePage-1')
    expect(head).not.toContain('lbt-primed')
    expect(head).not.toContain('as="image"')
    expect((await app.inject({ method: 'GET', url: '/pageA/GrabAnOrder/GrabAnOrder' })).body).not.toContain('lbt-first-picture')
  })

  // The address "/" gets additions for the entry page; this one must not, since a kept shell has
  // to serve for other pages too.
  it('serves /index.html itself as the plain shell the service worker keeps', async () => {
    const res = await app.inject({ method: 'GET', url: '/index.html' })
    expect(res.body).not.toContain('modulepreload')
  })
})
