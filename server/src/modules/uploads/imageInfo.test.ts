import { describe, expect, it } from 'vitest'
import { jpeg, png, webpExtended, webpLossless, webpLossy } from '../../../test/pictures.js'
import { pictureInfo } from './imageInfo.js'

describe('pictureInfo', () => {
  it.each([
    ['PNG', png(3, 2), { type: 'png', width: 3, height: 2 }],
    ['JPEG', jpeg(640, 480), { type: 'jpeg', width: 640, height: 480 }],
    ['JPEG with fill bytes before its frame', Buffer.concat([jpeg(1, 1).subarray(0, 20), Buffer.from([0xff]), jpeg(1, 1).subarray(20)]), { type: 'jpeg', width: 1, height: 1 }],
    ['lossy WebP', webpLossy(6, 8), { type: 'webp', width: 6, height: 8 }],
    ['lossless WebP', webpLossless(5, 7), { type: 'webp', width: 5, height: 7 }],
    ['extended WebP', webpExtended(4000, 3000), { type: 'webp', width: 4000, height: 3000 }],
  ])('reads the type and size of a %s', (_name, bytes, expected) => {
    expect(pictureInfo(bytes)).toEqual(expected)
  })

  const elf = Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, ...Array<number>(40).fill(0)])
  const exe = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)])
  const gif = Buffer.from('GIF89a\x02\x00\x02\x00\x00\x00\x00', 'latin1')
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>')
  const zeroWidth = png(0, 5)
  const pngWithoutHeader = Buffer.concat([png().subarray(0, 8), Buffer.alloc(20)])
  const jpegWithoutFrame = Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x04, 0, 0, 0xff, 0xd9])
  const truncatedJpeg = jpeg().subarray(0, 24)
  const riffWave = Buffer.concat([Buffer.from('RIFF\x20\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(24)])

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a Linux program', elf],
    ['a Windows program', exe],
    ['a GIF', gif],
    ['an SVG with a script', svg],
    ['plain text', Buffer.from('hello, this is not a picture at all')],
    ['a PNG of zero width', zeroWidth],
    ['a PNG signature without its header chunk', pngWithoutHeader],
    ['a JPEG without a frame header', jpegWithoutFrame],
    ['a JPEG cut off inside its headers', truncatedJpeg],
    ['a RIFF file that is no WebP', riffWave],
  ])('refuses %s', (_name, bytes) => {
    expect(pictureInfo(bytes)).toBeNull()
  })
})
