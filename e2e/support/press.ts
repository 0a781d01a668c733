import type { Locator, Page } from 'playwright-core'

// What a finger sees while it rests on a control: the control's look with the
// pointer held down on it, beside its look at rest. Motion is reduced first, so
// the pressed look is there at once rather than halfway through its transition.

export interface PressedLook {
  resting: string
  pressed: string
}

const lookOf = (element: Element) => {
  const style = getComputedStyle(element)
  return `${style.filter} | ${style.transform} | ${style.backgroundColor} | ${style.opacity}`
}

/** Holds the pointer down on the middle of `control`, reads its look, and lets go there (a whole tap). */
export async function tapAndReadPressedLook(page: Page, control: Locator): Promise<PressedLook> {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await ready(page, control)
  const box = await control.boundingBox()
  if (box === null) throw new Error('the control is not on screen')
  const resting = await control.evaluate(lookOf)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const pressed = await control.evaluate(lookOf)
  await page.mouse.up()
  return { resting, pressed }
}

/**
 * A tap at the middle of `control`, straight through whatever covers it (the
 * loading indicator): where a finger would land, without waiting until the
 * control can take it.
 */
export async function tapThrough(page: Page, control: Locator, times = 1): Promise<void> {
  const box = await control.boundingBox()
  if (box === null) throw new Error('the control is not on screen')
  for (let tap = 0; tap < times; tap += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Two taps in quick succession where `control` is, once it can take a tap; the
 * second goes straight through whatever covers it by then (a busy control may
 * also have changed its name).
 */
export async function doubleTap(page: Page, control: Locator): Promise<void> {
  await ready(page, control)
  await tapThrough(page, control, 2)
}

/**
 * Waits until the app has stopped asking (a page mounted beneath may still be
 * loading, and its indicator takes taps) and `control` would take a tap.
 */
async function ready(page: Page, control: Locator): Promise<void> {
  await page.waitForLoadState('networkidle')
  await control.click({ trial: true })
}
