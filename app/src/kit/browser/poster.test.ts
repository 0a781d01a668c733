/*
 * Draws small layouts on a fake canvas context and checks the recorded calls, so no real canvas,
 * font or picture is needed. Method calls and property assignments go into one list in the order
 * they happen, which lets a test compare positions as well as arguments. Coordinates are expected
 * in output pixels, that is, layout units times the scale passed to drawPoster.
 */
import { describe, expect, it } from 'vitest'
import type { PosterLayout } from '../types'
import { drawPoster, type PosterAssets } from './poster'

/** A 2D context that records what is drawn; text is 10 px wide per character at any size. */
function recordingContext() {
  const calls: Array<[string, ...unknown[]]> = []
  const state: Record<string, unknown> = {}
  const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args])
  // Assigned properties can be read back, and any other name yields a function that records its
  // call. Save and restore are therefore only recorded: a restore does not bring earlier property
  // values back.
  const ctx = new Proxy(state, {
    get(target, key: string) {
      if (key === 'measureText') return (text: string) => ({ width: [...text].length * 10 })
      if (key in target) return target[key]
      return record(key)
    },
    set(target, key: string, value) {
      target[key] = value
      calls.push(['set', key, value])
      // A proxy's set trap must report success, or the assignment throws a TypeError in module
      // code.
      return true
    },
  })
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls }
}

const assets = (qr: boolean[][] = [[true]]): PosterAssets => ({
  pictures: new Map([['/p.jpg', {} as CanvasImageSource]]),
  qr: () => ({ size: qr.length, dark: (r, c) => qr[r]![c]! }),
  colour: (c) => (c === 'var(--lbt-poster-text)' ? 'rgb(0, 0, 0)' : c),
  fontFamily: 'sans-serif',
})

const layout = (elements: PosterLayout['elements']): PosterLayout => ({ name: 'x', width: 100, height: 100, elements })

describe('drawing a poster', () => {
  it('clips a picture to its rounded corners at the scale asked for', () => {
    const { ctx, calls } = recordingContext()
    drawPoster(ctx, layout([{ kind: 'image', src: '/p.jpg', x: 10, y: 20, width: 50, height: 40, radius: [10, 10, 0, 0] }]), 2, assets())
    const names = calls.map((c) => c[0])
    expect(names.indexOf('clip')).toBeLessThan(names.indexOf('drawImage'))
    // The path starts just past the rounded top-left corner: x is (10 + 10) * 2 = 40 and y is 20 *
    // 2 = 40.
    expect(calls.find((c) => c[0] === 'moveTo')).toEqual(['moveTo', 40, 40])
    expect(calls.find((c) => c[0] === 'drawImage')?.slice(2)).toEqual([20, 40, 100, 80])
    // The picture is not in the assets map, and that must throw rather than leave a gap in the
    // poster.
    expect(() => drawPoster(ctx, layout([{ kind: 'image', src: '/missing.jpg', x: 0, y: 0, width: 1, height: 1 }]), 1, assets())).toThrow()
  })

  it('sets texts of one line side by side, each after the last one and its margin, in its own font', () => {
    const { ctx, calls } = recordingContext()
    drawPoster(
      ctx,
      layout([
        {
          kind: 'text', x: 10, y: 0, lineHeight: 34,
          runs: [{ text: '累计获客:', size: 24, colour: 'var(--lbt-poster-text)' }, { text: '3人', size: 24, bold: true, colour: 'red', marginRight: 30 }, { text: '分享', size: 24, colour: 'red' }],
        },
      ]),
      1,
      assets(),
    )
    // At 10 px per character the first text is 50 wide, so the second starts at 10 + 50 = 60; that
    // one is 20 wide with a margin of 30, so the third starts at 110. The y is the middle of the
    // line, 34 / 2 = 17.
    expect(calls.filter((c) => c[0] === 'fillText')).toEqual([['fillText', '累计获客:', 10, 17], ['fillText', '3人', 60, 17], ['fillText', '分享', 110, 17]])
    expect(calls.filter((c) => c[0] === 'set' && c[1] === 'font').map((c) => c[2])).toEqual(['24px sans-serif', 'bold 24px sans-serif', '24px sans-serif'])
    expect(calls).toContainEqual(['set', 'fillStyle', 'rgb(0, 0, 0)'])
  })

  it('squeezes a line into its width', () => {
    const { ctx, calls } = recordingContext()
    drawPoster(ctx, layout([{ kind: 'text', x: 0, y: 0, lineHeight: 10, maxWidth: 25, runs: [{ text: 'abcdef', size: 10, colour: 'red' }] }]), 1, assets())
    // The text measures 60 px against a width of 25, which is passed on as fillText's maxWidth so
    // that the canvas does the squeezing.
    expect(calls.find((c) => c[0] === 'fillText')).toEqual(['fillText', 'abcdef', 0, 5, 25])
  })

  it('draws a QR code as whole-pixel modules centred on its light square, leaving a quiet zone', () => {
    const { ctx, calls } = recordingContext()
    const matrix = [
      [true, false, true],
      [false, true, false],
      [true, false, true],
    ]
    drawPoster(ctx, layout([{ kind: 'qrcode', text: 'x', x: 10, y: 10, size: 71, colour: 'black', background: 'white' }]), 1, assets(matrix))
    const rects = calls.filter((c) => c[0] === 'fillRect')
    // the light square, then five dark modules of 71 / (3 + 4) = 10 px, offset (71 - 30) / 2 = 20
    expect(rects[0]).toEqual(['fillRect', 10, 10, 71, 71])
    expect(rects.slice(1)).toEqual([
      ['fillRect', 30, 30, 10, 10], ['fillRect', 50, 30, 10, 10], ['fillRect', 40, 40, 10, 10], ['fillRect', 30, 50, 10, 10], ['fillRect', 50, 50, 10, 10],
    ])
  })

  it('gives a box its shadow, scaled, and leaves no shadow on what follows', () => {
    const { ctx, calls } = recordingContext()
    drawPoster(ctx, layout([{ kind: 'box', x: 0, y: 0, width: 10, height: 10, fill: 'white', shadow: { offsetX: 0, offsetY: 20, blur: 58, colour: 'rgba(0,0,0,.15)' } }]), 2, assets())
    // Blur and offset are multiplied by the scale of 2 like any length: 58 gives 116 and 20 gives
    // 40.
    expect(calls).toContainEqual(['set', 'shadowBlur', 116])
    expect(calls).toContainEqual(['set', 'shadowOffsetY', 40])
    // The fill has to lie between a save and a restore, since on a real canvas the restore is what
    // clears the shadow settings for later elements.
    const names = calls.map((c) => c[0])
    expect(names.indexOf('save')).toBeLessThan(names.indexOf('fill'))
    expect(names.lastIndexOf('restore')).toBeGreaterThan(names.indexOf('fill'))
  })
})
