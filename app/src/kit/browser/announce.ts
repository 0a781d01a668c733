// What a toast says, read out by screen readers: a toast is a picture of a
// message that comes and goes by itself, so its text also goes into one polite
// live region that stays in the document, out of sight.
let region: HTMLElement | undefined

function liveRegion(): HTMLElement {
  if (region === undefined || !region.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    region.className = 'lbt-visually-hidden'
    document.body.append(region)
  }
  return region
}

const READ_DELAY_MS = 50
let cleared: ReturnType<typeof setTimeout> | undefined

/**
 * Reads `text` out; the same text twice in a row is read twice. The text
 * leaves the region after `shownMs`, with its toast, so that a message that
 * is gone from the screen is not found in the document either.
 */
export function announce(text: string, shownMs: number): void {
  const live = liveRegion()
  live.textContent = ''
  clearTimeout(cleared)
  // a change in a later task is what assistive technology notices as new
  setTimeout(() => (live.textContent = text), READ_DELAY_MS)
  cleared = setTimeout(() => (live.textContent = ''), READ_DELAY_MS + shownMs)
}

/** Takes the last message out of the region at once (its toast was closed). */
export function silence(): void {
  clearTimeout(cleared)
  if (region !== undefined) region.textContent = ''
}
