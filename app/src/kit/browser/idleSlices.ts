// Work done ahead while the app is idle, in slices that give way to a tap.

/** the longest an idle task of work ahead may run: a tap that lands in one waits for it */
const SLICE_MS = 4

interface Scheduling {
  isInputPending?: () => boolean
}

/** Whether the browser holds input not handled yet (where it can tell): the slice gives way to it. */
function inputPending(): boolean {
  const scheduling = (navigator as Navigator & { scheduling?: Scheduling }).scheduling
  return scheduling?.isInputPending?.() === true
}

function nextIdleMoment(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 })
  else setTimeout(run, 0)
}

/**
 * Runs `steps` in idle tasks of at most SLICE_MS each (one step at least), giving way at once to
 * pending input: each step starts a fetch (a preload link's insertion alone costs a few ms on a slow
 * phone), and a tap that lands in one long task of them all would wait for the whole of it.
 */
export function inIdleSlices(steps: ReadonlyArray<() => void>): Promise<void> {
  let next = 0
  return new Promise((resolve) => {
    const slice = () => {
      const start = performance.now()
      do steps[next++]?.()
      while (next < steps.length && performance.now() - start < SLICE_MS && !inputPending())
      if (next < steps.length) nextIdleMoment(slice)
      else resolve()
    }
    nextIdleMoment(slice)
  })
}

