// The document around the app frame, as the page host keeps it: its title and
// the layout unit. One layout unit is the frame's width / 750, set on the
// root so that what Vant teleports to <body> measures alike. And the first
// picture the server may write into the document.
import { afterNextPaint } from './frames'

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

/** The entry page's first picture as the server writes it into the document
 *  (the server's first-screen writer): painted before any script has run, over the
 *  place where the page draws it, until the page has drawn its own. */
export const FIRST_PICTURE_ID = 'lbt-first-picture'

/** how long the start may wait for the first picture, in ms: a picture slower than the code does not hold the app back */
const FIRST_PICTURE_WAIT_MS = 300

export function removeFirstPicture(): void {
  const picture = document.getElementById(FIRST_PICTURE_ID)
  // with the <picture> around it where the server wrote an AVIF source there
  ;(picture?.closest('picture') ?? picture)?.remove()
}

/**
 * Resolves once the document's first picture has been painted (at once without
 * one, or in a hidden tab, which paints nothing), so that the app's start-up
 * work, which holds the main thread for a while, comes after that paint rather
 * than before it. Waits for the picture at most FIRST_PICTURE_WAIT_MS.
 */
export function firstPicturePainted(): Promise<void> {
  const picture = document.getElementById(FIRST_PICTURE_ID)
  if (!(picture instanceof HTMLImageElement) || document.visibilityState === 'hidden') return Promise.resolve()
  const decoded = picture.decode().catch(() => undefined)
  const late = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS))
  return Promise.race([decoded, late]).then(() => new Promise<void>((resolve) => afterNextPaint(resolve)))
}

/**
 * Lets the theme's pressed state (:active) show under a finger on every
 * browser: iOS Safari only applies :active on touch to documents that listen
 * for touches at all.
 */
export function enablePressedStates(): void {
  document.addEventListener('touchstart', () => undefined, { passive: true })
}
