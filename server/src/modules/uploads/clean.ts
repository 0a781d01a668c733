import { open } from 'node:fs/promises'
import sharp, { type Metadata, type Sharp, type SharpOptions } from 'sharp'
import { pictureType, SIGNATURE_BYTES, type PictureType } from './imageInfo.js'

// Every accepted picture is decoded and encoded anew by the image library:
// what is stored is a plain picture of the same type, turned upright, with no
// metadata (an identity card photo must not carry the phone's GPS position in
// its EXIF data) and nothing appended after the image data.

// Each picture is read once: libvips' operation cache would only hold memory.
sharp.cache(false)

export type CleanResult =
  | { ok: true; type: PictureType; width: number; height: number; size: number }
  | { ok: false; reason: 'not-picture' | 'too-many-pixels' }

const OUTPUT: Record<PictureType, (image: Sharp) => Sharp> = {
  jpeg: (image) => image.jpeg({ quality: 90, mozjpeg: true }),
  png: (image) => image.png({ compressionLevel: 9 }),
  webp: (image) => image.webp({ quality: 90 }),
}

async function signature(path: string): Promise<Buffer> {
  const file = await open(path)
  try {
    const head = Buffer.alloc(SIGNATURE_BYTES)
    const { bytesRead } = await file.read(head, 0, SIGNATURE_BYTES, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

/**
 * Writes the clean form of the picture at `input` to `output`. The size is
 * read from the header before anything is decoded, so a small file that would
 * decode to a huge picture is refused without being decoded.
 */
export async function cleanPicture(input: string, output: string, maxPixels: number): Promise<CleanResult> {
  const type = pictureType(await signature(input))
  if (!type) return { ok: false, reason: 'not-picture' }
  const options: SharpOptions = { limitInputPixels: maxPixels, failOn: 'error', pages: 1 }
  let metadata: Metadata
  try {
    // the header alone: the pixel limit is judged here, with our own message
    metadata = await sharp(input, { ...options, limitInputPixels: false }).metadata()
  } catch {
    return { ok: false, reason: 'not-picture' }
  }
  if (metadata.format !== type || !metadata.width || !metadata.height) return { ok: false, reason: 'not-picture' }
  if (metadata.width * metadata.height > maxPixels) return { ok: false, reason: 'too-many-pixels' }
  try {
    const info = await OUTPUT[type](sharp(input, options).rotate()).toFile(output)
    return { ok: true, type, width: info.width, height: info.height, size: info.size }
  } catch {
    return { ok: false, reason: 'not-picture' }
  }
}
