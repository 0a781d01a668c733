/*
 * Drives useCountdown on fake timers and a test platform, both renewed for each test because the
 * countdown takes its ticks from the installed kit. Each run lives in its own effect scope and
 * records the values shown and the end calls, so a test moves the clock on and compares the
 * record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watch } from 'vue'
import { installPlatform } from '@/kit'
import { createTestPlatform } from '@/testing'
import { useCountdown, type CountdownOptions } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(createTestPlatform().platform)
})
afterEach(() => vi.useRealTimers())

/** A countdown in its own scope, with every value it showed and its end calls. */
function run(seconds: number, options: CountdownOptions = {}) {
  const scope = effectScope()
  const onEnd = vi.fn()
  const shown: number[] = []
  const countdown = scope.run(() => {
    // onEnd comes after the spread, so the spy replaces one passed in options.
    const made = useCountdown({ ...options, onEnd })
    // Without the sync flush, several ticks inside one clock advance would be recorded as the last
    // value alone.
    watch(made.remaining, (left) => left !== undefined && shown.push(left), { flush: 'sync' })
    return made
  })!
  countdown.start(seconds)
  return { countdown, shown, onEnd, scope }
}
type Run = ReturnType<typeof run>

describe('useCountdown', () => {
  it('ends on the tick that reaches its end, once, and ticks no more', () => {
    // From 3 the ticks leave 2 and then 1, which meets endsAt, so the run lasts two seconds.
    const { shown, onEnd, countdown } = run(3, { endsAt: 1 })
    expect([countdown.remaining.value, countdown.running.value]).toEqual([undefined, true])
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([2])
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([2, 1])
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(countdown.running.value).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(shown).toHaveLength(2)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('from 61 first shows 60, then 59', () => {
    const { shown } = run(61, { endsAt: 1 })
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual([60, 59])
  })

  it.each([
    ['stop()', (run: Run) => run.countdown.stop()],
    ['its component (scope) going away', (run: Run) => run.scope.stop()],
  ])('%s ends the ticks without the end callback', (_case, end) => {
    const started = run(10)
    vi.advanceTimersByTime(1000)
    end(started)
    vi.advanceTimersByTime(20000)
    expect(started.shown).toEqual([9])
    expect(started.onEnd).not.toHaveBeenCalled()
  })

  it.each([1, 0])('from %i with its end at 1 ends on the first tick', (seconds) => {
    // The first tick leaves 0 or -1, both already at or below 1.
    const { onEnd } = run(seconds, { endsAt: 1 })
    vi.advanceTimersByTime(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('a restart begins afresh: nothing shown until its first tick', () => {
    const { shown, countdown } = run(5)
    vi.advanceTimersByTime(2000)
    countdown.start(60)
    expect(countdown.remaining.value).toBeUndefined()
    // The restart cancelled the old timer, so this second adds 59 and no 2.
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual([4, 3, 59])
  })
})
