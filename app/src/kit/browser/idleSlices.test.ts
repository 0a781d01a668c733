/*
 * Checks how idle work is divided into tasks, on a clock that moves as the steps add to it. Only
 * setTimeout is faked; performance.now reads the hand-kept clock, and the stubbed idle callback
 * queues a timer that raises `task` before it runs the slice. Each step records that number, so
 * [0, 1, 1] means the last two steps shared a task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inIdleSlices } from './idleSlices'

describe('inIdleSlices', () => {
  let clock = 0
  beforeEach(() => {
    clock = 0
    task = -1
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    // an idle moment is a task of its own; `task` counts them
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(() => (task++, run()), 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })
  let task = -1

  /** steps that each take `ms` of the clock, recording the idle task they ran in */
  function steps(count: number, ms: number, tasks: number[]) {
    return Array.from({ length: count }, () => () => {
      tasks.push(task)
      clock += ms
    })
  }

  // Four 1 ms steps bring the slice to 4 ms, which is no longer under the limit, so the fifth step
  // opens task 1.
  it.each([
    ['cheap steps share a task until it has run 4 ms', 10, 1, [0, 0, 0, 0, 1, 1, 1, 1, 2, 2]],
    ['a step longer than the slice runs alone', 3, 6, [0, 1, 2]],
  ])('%s', async (_case, count, ms, expected) => {
    const tasks: number[] = []
    const done = inIdleSlices(steps(count, ms, tasks))
    expect(tasks).toEqual([]) // nothing in the caller's task
    await vi.runAllTimersAsync()
    await done
    expect(tasks).toEqual(expected)
  })

  it('gives way to pending input after the step it is in', async () => {
    const tasks: number[] = []
    // The steps take 0 ms here, so only pending input can end a slice early. The property is
    // configurable so that the finally block can delete it.
    Object.defineProperty(navigator, 'scheduling', { value: { isInputPending: () => task === 0 }, configurable: true })
    try {
      const done = inIdleSlices(steps(3, 0, tasks))
      await vi.runAllTimersAsync()
      await done
    } finally {
      Reflect.deleteProperty(navigator, 'scheduling')
    }
    expect(tasks).toEqual([0, 1, 1])
  })

  it('resolves at once when there is nothing to do', async () => {
    const done = inIdleSlices([])
    await vi.runAllTimersAsync()
    await expect(done).resolves.toBeUndefined()
  })
})
