import sharp from 'sharp'
import { crc32, deflateSync } from 'node:zlib'

// Small pictures built byte by byte, so that a test shows exactly which header
// it relies on. The PNG is a complete, decodable file; the others carry real
// headers in front of placeholder data, which is all the server reads (so is a
// PNG larger than 16 x 4: its header tells the size, its data is cut short).

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

export function png(width = 2, height = 2): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // One filter byte and a blue pixel row per line (kept small for huge sizes: a few rows suffice).
  const rows = Math.min(height, 4)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(Math.min(width, 16) * 3, 0x80)])
  const data = deflateSync(Buffer.concat(Array.from({ length: rows }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function jpeg(width = 4, height = 3, padding = 0): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0])
  const sof = Buffer.alloc(19)
  sof.writeUInt16BE(0xffc0, 0)
  sof.writeUInt16BE(17, 2)
  sof[4] = 8
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  sof[9] = 3
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(padding, 0x11), Buffer.from([0xff, 0xd9])])
}

function riff(chunkType: string, payload: Buffer): Buffer {
  const size = Buffer.alloc(4)
  size.writeUInt32LE(payload.length)
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), Buffer.from(chunkType, 'latin1'), size, payload])
  const total = Buffer.alloc(4)
  total.writeUInt32LE(body.length)
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), total, body])
}

export function webpLossless(width = 5, height = 7): Buffer {
  const payload = Buffer.alloc(12)
  payload[0] = 0x2f
  payload.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1)
  return riff('VP8L', payload)
}

export function webpLossy(width = 6, height = 8): Buffer {
  const payload = Buffer.alloc(14)
  payload.set([0x9d, 0x01, 0x2a], 3)
  payload.writeUInt16LE(width, 6)
  payload.writeUInt16LE(height, 8)
  return riff('VP8 ', payload)
}

export function webpExtended(width = 640, height = 480): Buffer {
  const payload = Buffer.alloc(14)
  payload.writeUIntLE(width - 1, 4, 3)
  payload.writeUIntLE(height - 1, 7, 3)
  return riff('VP8X', payload)
}

/** A multipart/form-data body with one part per entry. */
export function multipartBody(
  parts: { name: string; filename?: string; contentType?: string; data: Buffer | string }[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----lbtTestBoundary7MA4YWxkTrZu0gW'
  const pieces: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.contentType ? `Content-Type: ${part.contentType}\r\n` : ''}\r\n`
    pieces.push(Buffer.from(head), Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data), Buffer.from('\r\n'))
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(pieces), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * A real, decodable picture made by the image library: what a phone would
 * send, optionally with EXIF data (a GPS position, a camera make) and bytes
 * appended after the image data.
 */
export async function photo(
  width: number,
  height: number,
  options: { type?: 'jpeg' | 'png' | 'webp'; gps?: boolean; trailing?: string } = {},
): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 61, g: 115, b: 252 } } })
  if (options.gps) {
    image = image.withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 12' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '23/1 7/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '113/1 19/1 0/1' } })
  }
  const bytes = await image.toFormat(options.type ?? 'jpeg').toBuffer()
  return options.trailing ? Buffer.concat([bytes, Buffer.from(options.trailing)]) : bytes
}
