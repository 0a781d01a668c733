// The large pictures under public/static/ (photographs such as the banners, and
// drawings a card wide such as the invitation banner; not the icons) are also
// served as WebP at the widths a phone's screen asks for (the photographs also
// as AVIF, a third smaller again, for a <picture>'s <source>), made here at
// build time; the AVIF copies, slow to make, are kept in a cache folder between
// builds, by the original's bytes. The virtual module `virtual:pictures` lists the widths made of each
// original address, for the pages that draw them (src/common/pictures.ts);
// `dist/pictures.json` their `srcset` texts, for the server, which preloads the
// first banner from the document. Outside a build the list is empty: pages then
// draw the original.
//
// Every drawing (PNG) under public/static/ also gets a twin beside it,
// `<name>.png.webp`: lossless WebP, the same pixels in about two thirds of the
// bytes, which the server sends for the PNG's own address to a browser that
// takes WebP (its static files, with Vary: Accept). Pages, style sheets and the service
// worker keep naming the PNG.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'
import { copyFormats, isPicture, srcsetFor, variantAddress, type CopyFormat, type PictureWidths } from '../src/common/pictureCopies.ts'

/** the widths made, in pixels; none wider than the original, which is made at its own width when narrower than the widest */
export const PICTURE_WIDTHS = [360, 720, 1080] as const
/** narrower than this a picture is an icon: small enough as it is */
const MIN_WIDTH = 480
const WEBP_QUALITY = 76
/** AVIF at this quality looks like the WebP copies at theirs, in about 60 % of the bytes */
const AVIF_QUALITY = 50
const VIRTUAL = 'virtual:pictures'
const RESOLVED = '\0' + VIRTUAL
export const PICTURES_FILE = 'pictures.json'

/** address of the original -> srcset text of its copies in each format made */
export type PictureSets = Record<string, Partial<Record<CopyFormat, string>>>

/** The widths to make of a picture `width` pixels wide. */
export function widthsFor(width: number): number[] {
  if (width < MIN_WIDTH) return []
  // a copy barely narrower than the original is not worth its file
  const below = PICTURE_WIDTHS.filter((w) => w < width * 0.9)
  return width <= PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1] ? [...below, width] : [...PICTURE_WIDTHS]
}

function* photos(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* photos(path)
    else if (isPicture(entry.name)) yield path
  }
}

/** the app's own icons are for the home screen, drawn at their sizes (and kept by the service worker as they are) */
const homeScreenIcon = (file: string) => file.includes(`${sep}static${sep}app${sep}`)

interface Picture {
  file: string
  address: string
  widths: number[]
}

async function survey(publicDir: string): Promise<Picture[]> {
  const { default: sharp } = await import('sharp')
  const found: Picture[] = []
  for (const file of photos(join(publicDir, 'static'))) {
    if (homeScreenIcon(file)) continue
    const { width = 0 } = await sharp(file).metadata()
    const widths = widthsFor(width)
    if (widths.length === 0) continue
    found.push({ file, address: '/' + relative(publicDir, file).split(sep).join('/'), widths })
  }
  return found
}

/** the twin's address: the PNG's own with this after it */
export const TWIN_SUFFIX = '.webp'

/** The drawings' lossless WebP twins, where smaller than the PNG: address of the twin -> its bytes. */
async function twins(publicDir: string): Promise<Map<string, Buffer>> {
  const { default: sharp } = await import('sharp')
  const drawings = [...photos(join(publicDir, 'static'))].filter((file) => file.endsWith('.png') && !homeScreenIcon(file))
  const made = new Map<string, Buffer>()
  await Promise.all(
    drawings.map(async (file) => {
      const png = readFileSync(file)
      const webp = await sharp(png).webp({ lossless: true, effort: 6 }).toBuffer()
      if (webp.length < png.length) made.set(relative(publicDir, file).split(sep).join('/') + TWIN_SUFFIX, webp)
    }),
  )
  return made
}

function widthsOf(pictures: Picture[]): PictureWidths {
  return Object.fromEntries(pictures.map((p) => [p.address, p.widths]))
}

function setsOf(pictures: Picture[]): PictureSets {
  return Object.fromEntries(
    pictures.map((p) => [p.address, Object.fromEntries(copyFormats(p.address).map((format) => [format, srcsetFor(p.address, p.widths, format)]))]),
  )
}

type Sharp = typeof import('sharp').default

/** One copy of `file` at `width`; the AVIF ones come from `cacheDir` once made. */
async function copyOf(sharp: Sharp, file: string, width: number, format: CopyFormat, cacheDir: string): Promise<Buffer> {
  if (format === 'webp') return sharp(file).resize({ width }).webp({ quality: WEBP_QUALITY }).toBuffer()
  const original = readFileSync(file)
  const key = createHash('sha256').update(original).digest('hex').slice(0, 32)
  const cached = join(cacheDir, `${key}-${width}-q${AVIF_QUALITY}.avif`)
  try {
    return readFileSync(cached)
  } catch {
    const made = await sharp(original).resize({ width }).avif({ quality: AVIF_QUALITY }).toBuffer()
    mkdirSync(cacheDir, { recursive: true })
    writeFileSync(cached, made)
    return made
  }
}

/** `cacheDir`: where the AVIF copies are kept between builds */
export function responsivePictures(cacheDir: string): Plugin {
  let publicDir = ''
  let building = false
  let pictures: Promise<Picture[]> | undefined
  return {
    name: 'lbt-responsive-pictures',
    configResolved(config) {
      publicDir = config.publicDir
      building = config.command === 'build' && !config.build.ssr
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined
    },
    async load(id) {
      if (id !== RESOLVED) return undefined
      if (!building) return 'export default {}'
      pictures ??= survey(publicDir)
      return `export default ${JSON.stringify(widthsOf(await pictures))}`
    },
    async generateBundle() {
      if (!building) return
      const { default: sharp } = await import('sharp')
      const found = await (pictures ??= survey(publicDir))
      const copies = found.flatMap((picture) =>
        picture.widths.flatMap((width) => copyFormats(picture.address).map((format) => ({ picture, width, format }))),
      )
      // side by side: sharp spreads them over its threads
      await Promise.all(
        copies.map(async ({ picture, width, format }) => {
          const source = await copyOf(sharp, picture.file, width, format, join(cacheDir, 'pictures'))
          this.emitFile({ type: 'asset', fileName: variantAddress(picture.address, width, format).slice(1), source })
        }),
      )
      for (const [fileName, source] of await twins(publicDir)) this.emitFile({ type: 'asset', fileName, source })
      this.emitFile({ type: 'asset', fileName: PICTURES_FILE, source: JSON.stringify(setsOf(found)) })
    },
  }
}
