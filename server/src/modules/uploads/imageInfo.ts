// What a picture claims to be, judged by its first bytes alone: the client's
// file name and content type are not trusted (a renamed program stays a
// program), and nothing but a JPEG, PNG or WebP signature reaches the image
// library, which reads many more formats than we take.

export const PICTURE_TYPES = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
} as const

export type PictureType = keyof typeof PICTURE_TYPES

/** How many leading bytes pictureType reads. */
export const SIGNATURE_BYTES = 16

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The type the signature names, or null for anything that is not a JPEG, PNG or WebP. */
export function pictureType(head: Buffer): PictureType | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (head.length >= 16 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return ['VP8 ', 'VP8L', 'VP8X'].includes(head.toString('latin1', 12, 16)) ? 'webp' : null
  }
  return null
}
