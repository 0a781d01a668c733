// The poster renderer: draws a layout description on a canvas that is never
// attached to the page (an OffscreenCanvas where there is one) and exports it
// as a PNG file. Everything it needs is loaded first: the pictures, the page's
// font in every size and weight the layout uses, and the QR library (loaded
// only when a poster is first drawn), so that no poster is drawn half-ready.
import type { PosterColour, PosterElement, PosterLayout, PosterRadius, PosterRect, PosterRenderer } from '../types'
import { registerFile } from './files'

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** The dark modules of a QR code. */
export interface QrMatrix {
  /**
   * Modules along one side, without the quiet zone, so row and column run from 0 to size - 1.
   */
  size: number
  dark(row: number, column: number): boolean
}

/** What drawing needs, loaded beforehand. */
export interface PosterAssets {
  /**
   * Keyed by the `src` exactly as the image element writes it; drawing throws when an entry is
   * missing.
   */
  pictures: ReadonlyMap<string, CanvasImageSource>
  qr(text: string): QrMatrix
  colour(colour: PosterColour): string
  fontFamily: string
}

/** QR modules of quiet zone around the code: readers need it, and the code may sit on a dark band. */
const QUIET_MODULES = 2

/**
 * A plain object, not an Error: whoever catches it reads `errMsg` and gets no stack.
 */
const fail = (reason: string) => ({ errMsg: `renderPoster:fail ${reason}` })

/**
 * The order is top left, top right, bottom right, bottom left, which roundedPath relies on when it
 * unpacks the four.
 */
function corners(radius: PosterRadius | undefined): [number, number, number, number] {
  if (radius === undefined) return [0, 0, 0, 0]
  return typeof radius === 'number' ? [radius, radius, radius, radius] : [...radius]
}

/** A rectangle with rounded corners as the current path (arcTo works on every canvas). */
export function roundedPath(ctx: Context2D, { x, y, width, height }: PosterRect, radius: PosterRadius | undefined, scale: number): void {
  // No radius exceeds half the shorter side, so two arcs on one side cannot overlap: a 100 by 40
  // box with radius 999 gets 20 and becomes a pill. The limit is in layout units, so it is applied
  // before scaling.
  const limit = Math.min(width, height) / 2
  const [tl, tr, br, bl] = corners(radius).map((r) => Math.min(r, limit) * scale) as [number, number, number, number]
  const [left, top, right, bottom] = [x * scale, y * scale, (x + width) * scale, (y + height) * scale]
  ctx.beginPath()
  // Starts just past the top left arc. Each arcTo also draws the straight side leading to its arc,
  // and with radius 0 it runs to the bare corner.
  ctx.moveTo(left + tl, top)
  ctx.arcTo(right, top, right, bottom, tr)
  ctx.arcTo(right, bottom, left, bottom, br)
  ctx.arcTo(left, bottom, left, top, bl)
  ctx.arcTo(left, top, right, top, tl)
  ctx.closePath()
}

/**
 * Size 14, bold, at scale 2 gives "bold 28px" and the family. loadFonts leaves the scale at 1,
 * since a font face is chosen by family and weight, not by size.
 */
export const fontOf = (size: number, bold: boolean | undefined, family: string, scale = 1) =>
  `${bold ? 'bold ' : ''}${size * scale}px ${family}`

function drawElement(ctx: Context2D, element: PosterElement, scale: number, assets: PosterAssets): void {
  switch (element.kind) {
    case 'box': {
      // The shadow settings belong to the context, so without save and restore they would carry
      // over to the elements drawn next.
      ctx.save()
      if (element.shadow) {
        ctx.shadowColor = assets.colour(element.shadow.colour)
        ctx.shadowBlur = element.shadow.blur * scale
        ctx.shadowOffsetX = element.shadow.offsetX * scale
        ctx.shadowOffsetY = element.shadow.offsetY * scale
      }
      ctx.fillStyle = assets.colour(element.fill)
      roundedPath(ctx, element, element.radius, scale)
      ctx.fill()
      ctx.restore()
      return
    }
    case 'image': {
      const picture = assets.pictures.get(element.src)
      if (picture === undefined) throw fail(`picture ${element.src} not loaded`)
      // A clip can only be widened again by restoring; otherwise later elements would be cut to
      // this picture's outline.
      ctx.save()
      roundedPath(ctx, element, element.radius, scale)
      ctx.clip()
      ctx.drawImage(picture, element.x * scale, element.y * scale, element.width * scale, element.height * scale)
      ctx.restore()
      return
    }
    case 'text': {
      ctx.save()
      ctx.textBaseline = 'middle'
      ctx.textAlign = 'left'
      const start = element.x * scale
      // Without a maximum width the room stays infinite, so no run is squeezed or dropped.
      const end = element.maxWidth === undefined ? Infinity : start + element.maxWidth * scale
      // Runs of different sizes share this centre line: y 10 with line height 20 at scale 2 puts
      // it at pixel 40.
      const middle = (element.y + element.lineHeight / 2) * scale
      let x = start
      for (const run of element.runs) {
        // Must come before measureText, which measures in the context's current font.
        ctx.font = fontOf(run.size, run.bold, assets.fontFamily, scale)
        ctx.fillStyle = assets.colour(run.colour)
        const room = end - x
        // Once the width is used up, the remaining runs are dropped. With 100 pixels, a run of 80
        // and a margin of 8 leave 12; a second run of 30 is squeezed into those 12, and a third is
        // not drawn.
        if (room <= 0) break
        const width = Math.min(ctx.measureText(run.text).width, room)
        if (Number.isFinite(room)) ctx.fillText(run.text, x, middle, room)
        else ctx.fillText(run.text, x, middle)
        x += width + (run.marginRight ?? 0) * scale
      }
      ctx.restore()
      return
    }
    case 'qrcode': {
      const matrix = assets.qr(element.text)
      // whole pixels per module, centred: a reader needs sharp edges
      const side = Math.round(element.size * scale)
      // For 25 modules on a side of 120 pixels, 120 / 29 rounds down to 4, so the code takes 100
      // pixels and the offset below is 10, more than the 8 that two quiet modules need.
      const cell = Math.max(1, Math.floor(side / (matrix.size + 2 * QUIET_MODULES)))
      const left = Math.round(element.x * scale)
      const top = Math.round(element.y * scale)
      const offset = Math.floor((side - cell * matrix.size) / 2)
      ctx.fillStyle = assets.colour(element.background)
      // Fills the whole square, quiet zone included, so the margin has the background colour
      // whatever was drawn beneath.
      ctx.fillRect(left, top, side, side)
      ctx.fillStyle = assets.colour(element.colour)
      for (let row = 0; row < matrix.size; row += 1) {
        for (let column = 0; column < matrix.size; column += 1) {
          if (matrix.dark(row, column)) ctx.fillRect(left + offset + column * cell, top + offset + row * cell, cell, cell)
        }
      }
    }
  }
}

/** Draws every element in order; the canvas is `layout.width * scale` pixels wide. */
export function drawPoster(ctx: Context2D, layout: PosterLayout, scale: number, assets: PosterAssets): void {
  ctx.clearRect(0, 0, layout.width * scale, layout.height * scale)
  // Array order is stacking order: a later element covers an earlier one.
  for (const element of layout.elements) drawElement(ctx, element, scale, assets)
}

// ------------------------------------------------------------ the browser's part

async function loadPicture(src: string): Promise<HTMLImageElement> {
  const picture = new Image()
  picture.decoding = 'async'
  picture.src = src
  try {
    // Resolves once the picture is decoded, so drawImage can use it at once; a failed download and
    // a broken file both reject here.
    await picture.decode()
  } catch {
    throw fail(`picture ${src} cannot be loaded`)
  }
  return picture
}

async function loadPictures(layout: PosterLayout): Promise<Map<string, CanvasImageSource>> {
  // The set has a picture used twice fetched once. The list's order also pairs each source with
  // its result below.
  const sources = [...new Set(layout.elements.flatMap((e) => (e.kind === 'image' ? [e.src] : [])))]
  const loaded = await Promise.all(sources.map(loadPicture))
  return new Map(sources.map((src, i) => [src, loaded[i]!]))
}

/** The page's own font, in every size, weight and text the layout draws. */
async function loadFonts(layout: PosterLayout, family: string): Promise<void> {
  const runs = layout.elements.flatMap((e) => (e.kind === 'text' ? e.runs : []))
  // Passing the text lets a font split by character range load just the parts needed. A failed
  // load is swallowed, so the poster is then drawn in a fallback font rather than refused.
  await Promise.all(runs.map((run) => document.fonts.load(fontOf(run.size, run.bold, family), run.text).catch(() => [])))
  await document.fonts.ready
}

/**
 * Loading is asynchronous but drawing is not, so the import happens here and the returned function
 * builds each matrix synchronously. The empty matrix is a filler for layouts that have no QR
 * element to ask for one.
 */
async function qrMatrices(layout: PosterLayout): Promise<(text: string) => QrMatrix> {
  const needsQr = layout.elements.some((e) => e.kind === 'qrcode')
  if (!needsQr) return () => ({ size: 0, dark: () => false })
  const { create } = await import('qrcode')
  return (text) => {
    const { modules } = create(text, { errorCorrectionLevel: 'M' })
    return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) }
  }
}

/**
 * A canvas does not resolve `var()` and silently keeps its previous colour when given one, so the
 * variable is looked up on the root element. An unset variable, or a form with a fallback value,
 * comes back as written.
 */
function themeColour(colour: PosterColour): string {
  const variable = /^var\((--[\w-]+)\)$/.exec(colour.trim())?.[1]
  if (variable === undefined) return colour
  return getComputedStyle(document.documentElement).getPropertyValue(variable).trim() || colour
}

/**
 * Hides the two canvas kinds' different export calls behind one promise; null means the export
 * produced nothing.
 */
interface Surface {
  context: Context2D
  toBlob(): Promise<Blob | null>
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (context) return { context, toBlob: () => canvas.convertToBlob({ type: 'image/png' }) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw fail('no canvas')
  return { context, toBlob: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')) }
}

export function createBrowserPosterRenderer(): PosterRenderer {
  return {
    async render(layout, { scale }) {
      const width = Math.round(layout.width * scale)
      const height = Math.round(layout.height * scale)
      // Written as a negation so that NaN, which fails every comparison, is refused along with
      // zero and negative sizes.
      if (!(width > 0 && height > 0)) throw fail('empty layout')
      const fontFamily = getComputedStyle(document.body).fontFamily || 'sans-serif'
      // The three loads run side by side. The fonts' result is not kept, but it must be awaited
      // before drawing, or text would be measured and painted in another font.
      const [pictures, qr] = await Promise.all([loadPictures(layout), qrMatrices(layout), loadFonts(layout, fontFamily)])
      const { context, toBlob } = surface(width, height)
      drawPoster(context, layout, scale, { pictures, qr, colour: themeColour, fontFamily })
      // A thrown or rejected export, as for a canvas tainted by another origin's picture, is
      // turned into null so that both kinds of failure give the same error.
      const blob = await toBlob().catch(() => null)
      if (blob === null) throw fail('export')
      return { path: registerFile(blob, `${layout.name}.png`), width, height }
    },
  }
}
