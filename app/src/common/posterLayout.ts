// The two poster layouts as data for the poster renderer, in layout units:
// A, the design's picture above a white info card with a shadow; B, the
// picture as the whole poster under a translucent dark band. Both print the
// same two columns: avatar, name and phone with the figures below, and the
// QR code of the officer's invitation address.
import type { PosterBuild } from '@lanbeitong/contract/api/promotion'
import type { PosterElement, PosterLayout, WindowInfo } from '@/kit/types'

export const POSTER_WIDTH = 700
const AVATAR = '/static/mine/user-avatar.png'
/** the layout's width of the screen */
const SCREEN_UNITS = 750
/** the height of a line of text, as a share of its font size */
const LINE = 1.4

export interface PictureSize {
  width: number
  height: number
}

interface InfoColours {
  name: string
  phone: string
  figures: string
}

const DARK_TEXT: InfoColours = { name: 'var(--lbt-poster-text)', phone: 'var(--lbt-poster-phone)', figures: 'var(--lbt-poster-text)' }
const LIGHT_TEXT: InfoColours = {
  name: 'var(--lbt-poster-text-inverse)',
  phone: 'var(--lbt-poster-text-inverse)',
  figures: 'var(--lbt-poster-text-inverse)',
}

/** The picture's height at the poster's width. */
export function pictureHeight(size: PictureSize): number {
  return Math.round((POSTER_WIDTH * size.height) / size.width)
}

/** Pixels per layout unit: the screen's width in device pixels over 750. */
export function posterScale({ windowWidth, pixelRatio }: Pick<WindowInfo, 'windowWidth' | 'pixelRatio'>): number {
  return (windowWidth / SCREEN_UNITS) * pixelRatio
}

const lineOf = (size: number) => Math.round(size * LINE)

/** The two columns, inside an info area whose top-left corner is (left, top). */
export function infoColumns({ buildDetail: d }: PosterBuild, left: number, top: number, colours: InfoColours): PosterElement[] {
  const rowLeft = left + 20
  const firstRow = top + 25
  const textLeft = rowLeft + 84 + 20
  const nameTop = firstRow + 10
  const phoneTop = nameTop + lineOf(32) + 2
  const firstRowHeight = Math.max(5 + 84, phoneTop + lineOf(24) - firstRow)
  const secondRow = firstRow + firstRowHeight + 25
  const qrLeft = left + 500 + (160 - 128) / 2
  return [
    { kind: 'image', src: AVATAR, x: rowLeft, y: firstRow + 5, width: 84, height: 84, radius: 42 },
    {
      kind: 'text',
      x: textLeft,
      y: nameTop,
      lineHeight: lineOf(32),
      maxWidth: left + 500 - textLeft,
      runs: [{ text: d.name, size: 32, bold: true, colour: colours.name }],
    },
    { kind: 'text', x: textLeft, y: phoneTop, lineHeight: lineOf(24), runs: [{ text: d.mobile, size: 24, colour: colours.phone }] },
    {
      kind: 'text',
      x: rowLeft,
      y: secondRow,
      lineHeight: lineOf(24),
      maxWidth: 500 - 20,
      runs: [
        { text: '累计获客:', size: 24, colour: colours.figures },
        { text: `${d.totalService}人`, size: 24, bold: true, colour: colours.figures, marginRight: 30 },
        { text: '分享赚取', size: 24, colour: colours.figures },
        { text: `${d.lanbei ?? ''}岚贝`, size: 24, bold: true, colour: colours.figures },
      ],
    },
    { kind: 'qrcode', text: d.qrcode, x: qrLeft, y: top + 35, size: 128, colour: 'var(--lbt-poster-text)', background: 'var(--lbt-poster-bg)' },
  ]
}

/** Layout A: the picture with its top corners rounded, then 180 units of white; the card overlaps both. */
export function layoutA(record: PosterBuild, picture: PictureSize): PosterLayout {
  const imageHeight = pictureHeight(picture)
  const height = imageHeight + 180
  const card = { x: 20, y: height - 20 - 200, width: 660, height: 200 }
  return {
    name: record.name,
    width: POSTER_WIDTH,
    height,
    elements: [
      { kind: 'box', x: 0, y: 0, width: POSTER_WIDTH, height, radius: 20, fill: 'var(--lbt-poster-bg)' },
      { kind: 'image', src: record.img, x: 0, y: 0, width: POSTER_WIDTH, height: imageHeight, radius: [20, 20, 0, 0] },
      { kind: 'box', ...card, fill: 'var(--lbt-poster-bg)', shadow: { offsetX: 0, offsetY: 20, blur: 58, colour: 'var(--lbt-poster-shadow)' } },
      ...infoColumns(record, card.x, card.y, DARK_TEXT),
    ],
  }
}

/** Layout B: the picture is the poster, all corners rounded, with a dark band 20 units above its bottom. */
export function layoutB(record: PosterBuild, picture: PictureSize): PosterLayout {
  const height = pictureHeight(picture)
  const band = { x: 0, y: height - 20 - 250, width: POSTER_WIDTH, height: 250 }
  return {
    name: record.name,
    width: POSTER_WIDTH,
    height,
    elements: [
      { kind: 'image', src: record.img, x: 0, y: 0, width: POSTER_WIDTH, height, radius: 20 },
      { kind: 'box', ...band, fill: 'var(--lbt-poster-band)' },
      ...infoColumns(record, band.x, band.y, LIGHT_TEXT),
    ],
  }
}
