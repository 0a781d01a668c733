import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatRemaining, limitSeconds, startCountdown } from './countdown'

describe('formatRemaining', () => {
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [61, '01:01'],
    [600, '10:00'],
    [5999, '99:59'],
    [6000, '100:00'],
    [6005, '100:05'],
    [-1, '00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatRemaining(seconds)).toBe(text)
  })
})

describe('limitSeconds', () => {
  it.each([
    [300, 300],
    [61.9, 61],
    ['120', 120],
    [undefined, undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('%j gives %j', (value, seconds) => {
    expect(limitSeconds(value)).toBe(seconds)
  })
})

describe('startCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function run(seconds: number) {
    const shown: string[] = []
    const onEnd = vi.fn()
    const countdown = startCountdown(seconds, { onTick: (_s, text) => shown.push(text), onEnd })
    return { shown, onEnd, countdown }
  }

  it('ends while 00:01 shows, once, and ticks no more', () => {
    const { shown, onEnd } = run(3)
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['00:02'])
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['00:02', '00:01'])
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(shown).toHaveLength(2)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('from 61 first shows 01:00, then 00:59', () => {
    const { shown } = run(61)
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual(['01:00', '00:59'])
  })

  it('stop() ends the ticks without the end callback', () => {
    const { shown, onEnd, countdown } = run(10)
    vi.advanceTimersByTime(1000)
    countdown.stop()
    vi.advanceTimersByTime(20000)
    expect(shown).toEqual(['00:09'])
    expect(onEnd).not.toHaveBeenCalled()
  })

  it.each([1, 0])('from %i ends on the first tick', (seconds) => {
    const { onEnd } = run(seconds)
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })
})
