/*
 * Checks the geometry, texts and colours of the two poster layouts without drawing anything. A
 * build record and the measured size of its picture go into a layout function, and the elements
 * that come back are compared in layout units on a poster 700 wide. Several cases pick elements by
 * their position in the list, so the order in which a layout emits them is part of what is tested.
 * Colours appear as theme variables, whose values are read from the stylesheet in a case of their
 * own.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { PosterBuild } from '@lanbeitong/contract/api/promotion'
import { describe, expect, it } from 'vitest'
import type { PosterElement, PosterText } from '@/kit/types'
import { layoutA, layoutB, pictureHeight, posterScale } from './posterLayout'

/**
 * The overrides are spread last, so a detail given as undefined replaces the default instead of
 * leaving it: { lanbei: undefined } yields a record without a figure, not one with 30.
 */
const record = (detail: Partial<PosterBuild['buildDetail']> = {}): PosterBuild => ({
  id: 3,
  name: '精准获客',
  renderMode: 1,
  img: '/static/seed/posters/a-1.jpg',
  buildDetail: { name: '王小明', mobile: '13800000001', totalService: 12, lanbei: 30, qrcode: 'https://lbt.example.com/?invite=abc', ...detail },
})
const PICTURE = { width: 1050, height: 1140 }

/**
 * One string for each text element, its runs joined, so a row made of differently styled runs can
 * be compared as the line the user reads.
 */
const texts = (elements: readonly PosterElement[]) =>
  elements.filter((e): e is PosterText => e.kind === 'text').map((e) => e.runs.map((r) => r.text).join(''))
const byKind = (elements: readonly PosterElement[], kind: PosterElement['kind']) => elements.filter((e) => e.kind === kind)

describe('poster layouts', () => {
  // The 1050 x 1140 picture scaled to a width of 700 is 1140 * 700 / 1050 = 760 high, and 180 more
  // make 940. The card starts at 720, so it covers the picture's lowest 40 units, and it ends at
  // 920, 20 above the poster's bottom edge.
  it('A: 700 wide, the picture at full width with its top corners rounded, then 180 units of white', () => {
    const layout = layoutA(record(), PICTURE)
    expect(pictureHeight(PICTURE)).toBe(760)
    expect(layout).toMatchObject({ name: '精准获客', width: 700, height: 940 })
    const [poster, picture, card] = layout.elements
    expect(poster).toEqual({ kind: 'box', x: 0, y: 0, width: 700, height: 940, radius: 20, fill: 'var(--lbt-poster-bg)' })
    expect(picture).toEqual({ kind: 'image', src: '/static/seed/posters/a-1.jpg', x: 0, y: 0, width: 700, height: 760, radius: [20, 20, 0, 0] })
    expect(card).toEqual({
      kind: 'box', x: 20, y: 720, width: 660, height: 200, fill: 'var(--lbt-poster-bg)',
      shadow: { offsetX: 0, offsetY: 20, blur: 58, colour: 'var(--lbt-poster-shadow)' },
    })
  })

  it('A: avatar, name, phone and figures in the left column, the QR code in the right one', () => {
    const elements = layoutA(record(), PICTURE).elements
    // The first image is the poster's picture, so the avatar is the next one. Its radius of 42 is
    // half of its 84 units, which makes it a circle.
    const [avatar] = byKind(elements, 'image').slice(1)
    expect(avatar).toEqual({ kind: 'image', src: '/static/mine/user-avatar.png', x: 40, y: 750, width: 84, height: 84, radius: 42 })
    const [name, phone, figures] = elements.filter((e): e is PosterText => e.kind === 'text')
    expect(name).toMatchObject({ x: 144, y: 755, runs: [{ text: '王小明', size: 32, bold: true, colour: 'var(--lbt-poster-text)' }] })
    expect(phone).toMatchObject({ x: 144, y: 802, runs: [{ text: '13800000001', size: 24, colour: 'var(--lbt-poster-phone)' }] })
    expect(figures!.x).toBe(40)
    expect(figures!.runs).toEqual([
      { text: '累计获客:', size: 24, colour: 'var(--lbt-poster-text)' },
      { text: '12人', size: 24, bold: true, colour: 'var(--lbt-poster-text)', marginRight: 30 },
      { text: '分享赚取', size: 24, colour: 'var(--lbt-poster-text)' },
      { text: '30岚贝', size: 24, bold: true, colour: 'var(--lbt-poster-text)' },
    ])
    // both rows inside the 200 units of the card
    expect(figures!.y + figures!.lineHeight).toBeLessThanOrEqual(720 + 200)
    expect(byKind(elements, 'qrcode')).toEqual([
      { kind: 'qrcode', text: 'https://lbt.example.com/?invite=abc', x: 536, y: 755, size: 128, colour: 'var(--lbt-poster-text)', background: 'var(--lbt-poster-bg)' },
    ])
  })

  // 1800 * 700 / 1050 gives a height of 1200, and the band from 930 to 1180 leaves the 20 units
  // below it. It is the only box, since this layout has neither a white ground nor a card.
  it('B: as high as the picture, all corners rounded, a translucent band 20 above the bottom, white texts', () => {
    const layout = layoutB({ ...record(), renderMode: 2 }, { width: 1050, height: 1800 })
    expect(layout).toMatchObject({ width: 700, height: 1200 })
    const [picture, band] = layout.elements
    expect(picture).toMatchObject({ kind: 'image', x: 0, y: 0, width: 700, height: 1200, radius: 20 })
    expect(band).toEqual({ kind: 'box', x: 0, y: 930, width: 700, height: 250, fill: 'var(--lbt-poster-band)' })
    expect(byKind(layout.elements, 'box')).toHaveLength(1)
    const runs = layout.elements.flatMap((e) => (e.kind === 'text' ? e.runs : []))
    expect(new Set(runs.map((r) => r.colour))).toEqual(new Set(['var(--lbt-poster-text-inverse)']))
    expect(byKind(layout.elements, 'qrcode')[0]).toMatchObject({ x: 516, y: 965, size: 128 })
    expect(texts(layout.elements)).toEqual(texts(layoutA(record(), PICTURE).elements))
  })

  // A missing figure leaves the unit standing alone, while 0 is printed as a number, so the two
  // must not be told apart by truthiness.
  it.each([
    [{ lanbei: undefined }, '累计获客:12人分享赚取岚贝'],
    [{ lanbei: 0, totalService: 0 }, '累计获客:0人分享赚取0岚贝'],
    [{ lanbei: 12.5 }, '累计获客:12人分享赚取12.5岚贝'],
  ])('figures of %j read "%s"', (detail, line) => {
    expect(texts(layoutA(record(detail as Partial<PosterBuild['buildDetail']>), PICTURE).elements)[2]).toBe(line)
  })

  // Forty characters at size 32 would run far past the column, which ends at 520; the QR code
  // starts at 536. The limit has to come from maxWidth, as the text itself is not shortened here.
  it('keeps a long name out of the QR column', () => {
    const [name] = layoutA(record({ name: '欧阳'.repeat(20) }), PICTURE).elements.filter((e): e is PosterText => e.kind === 'text')
    expect(name!.x + name!.maxWidth!).toBeLessThanOrEqual(20 + 500)
  })

  it('takes its colours from the theme, with the values the posters are designed in', () => {
    // The stylesheet is found by replacing the end of this file's own path, so moving or renaming
    // the file breaks the lookup.
    const theme = readFileSync(fileURLToPath(import.meta.url).replace(/common\/posterLayout\.test\.ts$/, 'styles/theme.css'), 'utf8')
    // The colon straight after the name keeps --lbt-poster-text from matching
    // --lbt-poster-text-inverse. Only the first declaration is read, and a variable that is absent
    // gives undefined, which fails the comparison.
    const value = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(theme)?.[1]
    expect({
      bg: value('--lbt-poster-bg'), text: value('--lbt-poster-text'), phone: value('--lbt-poster-phone'),
      inverse: value('--lbt-poster-text-inverse'), shadow: value('--lbt-poster-shadow'), band: value('--lbt-poster-band'),
    }).toEqual({ bg: '#ffffff', text: '#000000', phone: '#545454', inverse: '#ffffff', shadow: 'rgba(0, 0, 0, 0.15)', band: 'rgba(0, 0, 0, 0.5)' })
  })

  // The scale is the screen's width in physical pixels over 750 units: 414 * 3 / 750 = 1.656.
  it.each([
    [375, 2, 1],
    [414, 3, 1.656],
    [750, 1, 1],
  ])('a %i px wide screen at pixel ratio %i draws %f pixels per unit', (windowWidth, pixelRatio, scale) => {
    expect(posterScale({ windowWidth, pixelRatio })).toBeCloseTo(scale)
  })
})
