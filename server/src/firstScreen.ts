// The document of a navigation, made ready for the page it opens. The built
// app ships one index.html for every address; for a real build (one with
// page-assets.json beside it) the server adds to its head:
// - the scripts and style sheets of the page the address names (the entry
//   page at "/"), so they load beside the start-up code instead of after it
//   (the style sheets as preloads: the app inserts them with the page, and
//   the frame around the page need not wait for them);
// - for the mine tab, a preload of its invitation banner, the largest picture
//   of its first screen (FIRST_SCREEN_PICTURES);
// - for the entry page, the public replies its first screen asks for, written
//   into the document (the app's request layer answers the page's first call
//   of each address from them), a preload of the first banner's picture at
//   the widths the screen needs (AVIF where the build made it), and that
//   picture itself at the top of the body (in a <picture> with its AVIF
//   source): the first screen's largest paint, laid over the place the page
//   draws its banner (app/src/kit/host/firstPicture.css), so it shows as soon
//   as it has arrived rather than after the scripts have run; the app removes
//   it once the page has drawn its own.
// Replies with personal data are never written in: only the calls listed in
// PRIMED, which need no sign-in.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

export const PAGE_ASSETS_FILE = 'page-assets.json'
export const PICTURES_FILE = 'pictures.json'
/** the element the app's request layer reads the written-in replies from */
export const PRIMED_ELEMENT = 'lbt-primed'
/** the first picture's element, which the app removes (app/src/kit/browser/document.ts) */
export const FIRST_PICTURE_ELEMENT = 'lbt-first-picture'

/** The entry page's first screen: the banner list (public, no sign-in). */
const PRIMED = ['/api/banner/list?origin=1']

/**
 * The largest picture of another page's first screen, drawn a card wide (the
 * page's `sizes` are the entry page's banner's): preloaded with its document,
 * so that it loads beside the page's code rather than after it has run.
 */
const FIRST_SCREEN_PICTURES: Readonly<Record<string, string>> = {
  // the mine tab's invitation banner (minePage.vue)
  'pages/minePage/minePage': '/static/mine/invite.png',
}

/** the srcset texts of a picture's copies, by format (the app's build/pictures.ts) */
type PictureSet = Partial<Record<'webp' | 'avif', string>>

interface PageAssets {
  entry: string
  /** the `sizes` of the first banner's <img>, for its preload */
  firstPictureSizes?: string
  /** by route (and by module path for other code loaded on demand) */
  files: Record<string, { js: string[]; css: string[] }>
}

async function readJson<T>(path: string): Promise<T | undefined> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as T
  } catch {
    return undefined
  }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
/** JSON inside <script>: nothing in it may close the element or open a comment */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')

function firstPicture(reply: unknown): string | undefined {
  const data = (reply as { code?: unknown; data?: unknown } | undefined)?.data
  const first = Array.isArray(data) ? (data[0] as { imgUrl?: unknown } | undefined) : undefined
  return typeof first?.imgUrl === 'string' && first.imgUrl !== '' ? first.imgUrl : undefined
}

/** The srcset texts of the build's copies of `picture`; none for a picture it did not make copies of (an upload). */
async function pictureSet(staticDir: string, picture: string): Promise<PictureSet> {
  const sets = (await readJson<Record<string, PictureSet>>(join(staticDir, PICTURES_FILE))) ?? {}
  return Object.hasOwn(sets, picture) ? sets[picture] : {}
}

/**
 * The first picture's preload and its element. The preload and the element name the same widths,
 * so the browser fetches one file for both: the AVIF copies where there are any (a browser that
 * shows no AVIF skips the preload by its type, and its <img> takes the WebP), else the WebP.
 */
function firstPictureMarkup(picture: string, set: PictureSet, sizes: string): { preload: string; picture: string } {
  const widths = (srcset: string | undefined, srcsetName: string, sizesName: string) =>
    srcset === undefined ? '' : ` ${srcsetName}="${escapeAttribute(srcset)}" ${sizesName}="${escapeAttribute(sizes)}"`
  const src = escapeAttribute(picture)
  const preloaded = set.avif ?? set.webp
  const type = set.avif === undefined ? '' : ' type="image/avif"'
  const img = `<img id="${FIRST_PICTURE_ELEMENT}" src="${src}"${widths(set.webp, 'srcset', 'sizes')} alt="" aria-hidden="true" fetchpriority="high">`
  return {
    preload: `<link rel="preload" as="image" href="${src}"${widths(preloaded, 'imagesrcset', 'imagesizes')}${type} fetchpriority="high">`,
    picture: set.avif === undefined ? img : `<picture><source type="image/avif"${widths(set.avif, 'srcset', 'sizes')}>${img}</picture>`,
  }
}

async function primedReplies(app: FastifyInstance): Promise<Record<string, unknown>> {
  const replies: Record<string, unknown> = {}
  for (const url of PRIMED) {
    const res = await app.inject({ method: 'GET', url })
    if (res.statusCode !== 200) continue
    const body = res.json<{ code?: unknown }>()
    if (String(body.code) === '200') replies[url] = body
  }
  return replies
}

/** The route an address opens first: the entry page at "/", else the one it names. */
function routeOf(path: string, assets: PageAssets): string | undefined {
  const route = path === '/' ? assets.entry : path.replace(/^\/+/, '')
  return Object.hasOwn(assets.files, route) ? route : undefined
}

/** index.html with what the page at `path` needs first written into it; unchanged without a page list. */
export async function documentFor(app: FastifyInstance, staticDir: string, index: string, path: string): Promise<string> {
  const assets = await readJson<PageAssets>(join(staticDir, PAGE_ASSETS_FILE))
  const route = assets === undefined ? undefined : routeOf(path, assets)
  if (assets === undefined || route === undefined) return index
  const page = assets.files[route]
  const head: string[] = [
    // preloaded, not blocking: the host paints its frame at once, the page itself once the app has inserted them
    // crossorigin as the app's own links have it (Vite's), so that the browser uses what was preloaded
    ...page.css.map((href) => `<link rel="preload" as="style" crossorigin href="${escapeAttribute(href)}">`),
    ...page.js.map((href) => `<link rel="modulepreload" crossorigin href="${escapeAttribute(href)}">`),
  ]
  let first = ''
  let body = ''
  const sizes = assets.firstPictureSizes ?? '100vw'
  if (Object.hasOwn(FIRST_SCREEN_PICTURES, route)) {
    const picture = FIRST_SCREEN_PICTURES[route]
    first = firstPictureMarkup(picture, await pictureSet(staticDir, picture), sizes).preload
  }
  if (route === assets.entry) {
    const replies = await primedReplies(app)
    const picture = firstPicture(replies[PRIMED[0]])
    if (picture !== undefined) {
      const written = firstPictureMarkup(picture, await pictureSet(staticDir, picture), sizes)
      first = written.preload
      body = written.picture
    }
    if (Object.keys(replies).length > 0) head.push(`<script type="application/json" id="${PRIMED_ELEMENT}">${scriptJson(replies)}</script>`)
  }
  // the picture is asked for ahead of everything else the document names: it is what the first screen paints
  const withFirst = first === '' ? index : index.replace(/<script|<link|<\/head>/, (next) => first + next)
  const withHead = withFirst.replace('</head>', `${head.join('')}</head>`)
  return body === '' ? withHead : withHead.replace(/<body[^>]*>/, (open) => open + body)
}
