// The document around the app frame, as the page host keeps it: its title and
// the layout unit. One layout unit is the frame's width / 750, set on the
// root so that what Vant teleports to <body> measures alike.

export function setDocumentTitle(title: string): void {
  document.title = title
}

/** Keeps --rpx in step with the frame's width; the returned function stops. */
export function trackLayoutUnit(frame: HTMLElement): () => void {
  const update = () => {
    const width = frame.clientWidth
    if (width) document.documentElement.style.setProperty('--rpx', `${width / 750}px`)
  }
  update()
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update)
  observer?.observe(frame)
  window.addEventListener('resize', update)
  return () => {
    observer?.disconnect()
    window.removeEventListener('resize', update)
  }
}

/**
 * Lets the theme's pressed state (:active) show under a finger on every
 * browser: iOS Safari only applies :active on touch to documents that listen
 * for touches at all.
 */
export function enablePressedStates(): void {
  document.addEventListener('touchstart', () => undefined, { passive: true })
}
