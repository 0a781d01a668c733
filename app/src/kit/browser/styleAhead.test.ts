/*
 * Checks which style rules parseStylesAhead reads, in what order, and that it waits for idle time.
 * Fake rules note their name when read, and idle callbacks are routed through a faked setTimeout,
 * so each test decides when the work runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseStylesAhead } from './styleAhead'

/** a style rule that records when its declarations are asked for */
function styleRule(name: string, asked: string[]) {
  return {
    get styleMap() {
      return {
        get size() {
          // The note is made on reading `size`, not on fetching the map, so merely touching
          // `styleMap` would not count.
          asked.push(name)
          return 1
        },
      }
    },
  }
}

function sheet(rules: unknown[]) {
  return { cssRules: rules } as unknown as CSSStyleSheet
}

describe('parseStylesAhead', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Must follow the faking of setTimeout, which this callback looks up when it runs.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('asks every style rule for its declarations when idle, those in @media and @supports too, each sheet once', async () => {
    const asked: string[] = []
    const first = sheet([styleRule('a', asked), { cssRules: [styleRule('in @media', asked), { cssRules: [styleRule('deeper', asked)] }] }])
    // a font face: declarations but no typed map
    const second = sheet([{ style: {} }, styleRule('b', asked)])
    const done = parseStylesAhead({ styleSheets: [first, second] as unknown as StyleSheetList })
    // Still empty: the call only queues the reading.
    expect(asked).toEqual([])
    await vi.runAllTimersAsync()
    await done
    expect(asked).toEqual(['a', 'in @media', 'deeper', 'b'])

    const later = sheet([styleRule('c', asked)])
    // The same two sheet objects are passed again, since sheets already read are remembered by
    // identity; only `c` may be added.
    const again = parseStylesAhead({ styleSheets: [first, second, later] as unknown as StyleSheetList })
    await vi.runAllTimersAsync()
    await again
    expect(asked).toEqual(['a', 'in @media', 'deeper', 'b', 'c'])
  })

  it("passes over a sheet it may not read (another origin's)", async () => {
    const asked: string[] = []
    const foreign = {
      // A getter, so the error comes on access, as in a browser.
      get cssRules(): never {
        throw new DOMException('Cannot access rules', 'SecurityError')
      },
    } as unknown as CSSStyleSheet
    const done = parseStylesAhead({ styleSheets: [foreign, sheet([styleRule('own', asked)])] as unknown as StyleSheetList })
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBeUndefined()
    expect(asked).toEqual(['own'])
  })
})
