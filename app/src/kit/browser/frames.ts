// When the page host does work that can wait: after the next frame has been
// painted, and once the document has loaded (what the first page needs has
// arrived, so nothing fetched ahead competes with it) and the main thread is
// idle. Browsers without an idle callback (Safari) get a short timer instead.

/** how long idle work may wait for an idle moment before it runs anyway, in ms */
const IDLE_DEADLINE_MS = 1500

/** Runs `callback` once the document has loaded and the browser is idle (or the deadline passed); the returned function cancels it. */
export function whenIdle(callback: () => void): () => void {
  if (document.readyState !== 'complete') {
    let cancel: (() => void) | undefined
    const onLoad = () => (cancel = whenIdle(callback))
    window.addEventListener('load', onLoad, { once: true })
    return () => {
      window.removeEventListener('load', onLoad)
      cancel?.()
    }
  }
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => callback(), { timeout: IDLE_DEADLINE_MS })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(callback, 50)
  return () => clearTimeout(id)
}

/** Runs `callback` after the next frame has been painted. */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  // a frame callback runs before the paint; a task queued from it runs after
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)))
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

let firstIdleWork: Array<() => void> | undefined = []

/** Runs `callback` when the page host first starts its idle work: once the first page has been painted and the browser is idle. */
export function atFirstIdleWork(callback: () => void): void {
  if (firstIdleWork === undefined) callback()
  else firstIdleWork.push(callback)
}

/** Marks on the performance timeline where the host's idle work began (what loads after it is fetched ahead,
 *  bench/bundle.mjs), and runs what waited for the first of it. */
export function markIdleWork(): void {
  performance.mark('lbt:idle-work')
  const waiting = firstIdleWork ?? []
  firstIdleWork = undefined
  for (const callback of waiting) callback()
}
