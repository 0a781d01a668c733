// The slide of a pushed page: in from the right edge, and out to it when it is
// closed. Only `transform` is animated, through the Web Animations API, so the
// compositor moves the page's layer: no class changes, no style or layout
// forced to start it, nothing for the main thread to do while it runs.

export const SLIDE_MS = 250
const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)'
const OFF = 'translateX(100%)'
const ON = 'translateX(0)'

/** Slides `el` in or out; resolves when it has arrived (at once where nothing can be animated). */
export function slide(el: HTMLElement, way: 'in' | 'out'): Promise<void> {
  if (typeof el.animate !== 'function') return Promise.resolve()
  const frames = way === 'in' ? [{ transform: OFF }, { transform: ON }] : [{ transform: ON }, { transform: OFF }]
  const animation = el.animate(frames, { duration: SLIDE_MS, easing: EASING, fill: way === 'out' ? 'forwards' : 'none' })
  return animation.finished.then(
    () => undefined,
    () => undefined,
  )
}
