// a CommonJS package whose types say "export default": under NodeNext the default import is its module
import jsqr from 'jsqr'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'

// What a journey reads off a drawn poster: the picture's bytes (it lives at a
// blob: address of the page), its size and the text of its QR code.

export interface PosterPicture {
  width: number
  height: number
  /** the text the QR code encodes, or undefined when none is found */
  qr: string | undefined
}

/** The bytes behind an address of the page (blob: included). */
export async function bytesOf(page: Page, src: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob()
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  }, src)
  return Buffer.from(base64, 'base64')
}

/** Decodes a PNG and looks for its QR code. */
export function readPoster(png: Buffer): PosterPicture {
  const image = PNG.sync.read(png)
  const found = jsqr.default(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height)
  return { width: image.width, height: image.height, qr: found?.data }
}
