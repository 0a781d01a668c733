/*
 * Checks which picture addresses get a srcset and how its entries read, against a fixed table of
 * widths.
 */
import { describe, expect, it, vi } from 'vitest'
import { srcsetOf } from './pictures'

// vitest hoists this call above the imports, so pictures.ts already sees this table when it loads.
vi.mock('virtual:pictures', () => ({ default: { '/static/seed/banner-1.jpg': [360, 720], '/static/mine/invite.png': [360, 690] } }))

describe('the srcset of a picture the build made copies of', () => {
  // The drawing is in the table, yet a PNG has only WebP copies; the upload is not in the table at
  // all.
  it.each([
    ['a photograph in WebP', '/static/seed/banner-1.jpg', 'webp', '/static/seed/banner-1-360.webp 360w, /static/seed/banner-1-720.webp 720w'],
    ['a photograph in AVIF', '/static/seed/banner-1.jpg', 'avif', '/static/seed/banner-1-360.avif 360w, /static/seed/banner-1-720.avif 720w'],
    ['a drawing in WebP', '/static/mine/invite.png', 'webp', '/static/mine/invite-360.webp 360w, /static/mine/invite-690.webp 690w'],
    ['a drawing in AVIF, which is not made', '/static/mine/invite.png', 'avif', undefined],
    ['a picture without copies (an upload)', '/uploads/banner-9.jpg', 'webp', undefined],
  ] as const)('%s', (_case, address, format, srcset) => {
    expect(srcsetOf(address, format)).toBe(srcset)
  })
})
