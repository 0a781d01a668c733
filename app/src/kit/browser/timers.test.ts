/*
 * Checks that afterPaint waits for a frame and then one more task, and that cancelling works at
 * either stage. Frames and timeouts are both faked, so each step of the clock fires exactly one of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserTimers } from './timers'

describe('afterPaint', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('runs once the frame has been painted: in a task after the frame callback, not in it', () => {
    const ran = vi.fn()
    createBrowserTimers().afterPaint(ran)
    vi.advanceTimersToNextTimer() // the frame callback
    expect(ran).not.toHaveBeenCalled()
    vi.advanceTimersToNextTimer() // the task after the paint
    expect(ran).toHaveBeenCalledOnce()
  })

  it.each([
    ['before the frame', 0],
    ['between the frame and the task after it', 1],
  ])('cancelled %s, it never runs', (_when, framesFirst) => {
    const ran = vi.fn()
    const cancel = createBrowserTimers().afterPaint(ran)
    // Zero steps cancels while the frame is pending; one step runs the frame callback, leaving the
    // following task to cancel.
    for (let i = 0; i < framesFirst; i++) vi.advanceTimersToNextTimer()
    cancel()
    vi.runAllTimers()
    expect(ran).not.toHaveBeenCalled()
  })
})
