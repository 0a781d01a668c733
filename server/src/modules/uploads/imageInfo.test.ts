/*
 * Checks pictureType from both sides: PNG, JPEG and three WebP forms must be named, and everything
 * else must come back as null.
 */
import { describe, expect, it } from 'vitest'
import { jpeg, png, webpExtended, webpLossless, webpLossy } from '../../../test/pictures.js'
import { pictureType } from './imageInfo.js'

describe('pictureType', () => {
  it.each([
    ['PNG', png(3, 2), 'png'],
    ['JPEG', jpeg(640, 480), 'jpeg'],
    ['lossy WebP', webpLossy(6, 8), 'webp'],
    ['lossless WebP', webpLossless(5, 7), 'webp'],
    ['extended WebP', webpExtended(4000, 3000), 'webp'],
  ])('reads the type of a %s from its signature', (_name, bytes, expected) => {
    // Passes just the first 16 bytes, the amount SIGNATURE_BYTES sets, which proves that the type
    // needs nothing beyond them.
    expect(pictureType(bytes.subarray(0, 16))).toBe(expected)
  })

  const elf = Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, ...Array<number>(40).fill(0)])
  const exe = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)])
  const gif = Buffer.from('GIF89a\x02\x00\x02\x00\x00\x00\x00', 'latin1')
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>')
  // Shares the RIFF start with WebP and differs only from byte 8 on, so a check of the first four
  // bytes alone would let it through.
  const riffWave = Buffer.concat([Buffer.from('RIFF\x20\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(24)])
  const tiff = Buffer.from([0x49, 0x49, 0x2a, 0x00, 8, 0, 0, 0])

  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a Linux program', elf],
    ['a Windows program', exe],
    ['a GIF', gif],
    ['an SVG with a script', svg],
    ['a TIFF', tiff],
    ['plain text', Buffer.from('hello, this is not a picture at all')],
    ['a RIFF file that is no WebP', riffWave],
  ])('refuses %s', (_name, bytes) => {
    // For the empty file the slice is empty too, so this also covers the length checks.
    expect(pictureType(bytes.subarray(0, 16))).toBeNull()
  })
})
