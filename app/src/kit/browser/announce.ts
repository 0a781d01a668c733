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

/** Reads `text` out; the same text twice in a row is read twice. */
export function announce(text: string): void {
  const live = liveRegion()
  live.textContent = ''
  // a change in a later task is what assistive technology notices as new
  setTimeout(() => (live.textContent = text), 50)
}
