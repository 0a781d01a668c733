import type { Mounted } from './mount'

// What page tests do on the screen: buttons and fields by their visible
// texts, dialogs (teleported into body) by their buttons.

function visibleButtons(text: string): HTMLButtonElement[] {
  return [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)
}

export async function click(mounted: Mounted, text: string, index = 0): Promise<void> {
  const button = visibleButtons(text)[index]
  if (!button) throw new Error(`no button "${text}" in: ${mounted.text().slice(0, 400)}`)
  button.click()
  await mounted.settle()
}

/** The input of an Element Plus form item by its label, or of a message box's prompt. */
export async function fill(mounted: Mounted, label: string, value: string): Promise<void> {
  const items = [...document.querySelectorAll('.el-form-item')]
  const item = items.find((i) => i.querySelector('label')?.textContent?.trim() === label)
  const input = (label === 'prompt' ? document.querySelector('.el-message-box input') : item?.querySelector('input, textarea')) as
    | HTMLInputElement
    | HTMLTextAreaElement
    | null
  if (!input) throw new Error(`no field "${label}"`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await mounted.settle()
}

/** Confirms (or cancels) the open message box. */
export async function answerDialog(mounted: Mounted, button: string): Promise<void> {
  const box = document.querySelector('.el-message-box')
  const target = [...(box?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === button)
  if (!target) throw new Error(`no dialog button "${button}"`)
  target.click()
  await mounted.settle()
}

/** The rows of the page's first table as their cells' texts. */
export function tableRows(): string[][] {
  return [...document.querySelectorAll('.el-table__body-wrapper tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''),
  )
}

/** A radio button (a segmented filter) by its text. */
export async function choose(mounted: Mounted, text: string): Promise<void> {
  const option = [...document.querySelectorAll('.el-radio-button, .el-radio')].find((r) => r.textContent?.trim() === text)
  const input = option?.querySelector('input')
  if (!input) throw new Error(`no option "${text}"`)
  input.click()
  await mounted.settle()
}

/** An input by its placeholder. */
export async function typeInto(mounted: Mounted, placeholder: string, value: string): Promise<void> {
  const input = document.querySelector(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`) as HTMLInputElement | null
  if (!input) throw new Error(`no input "${placeholder}"`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await mounted.settle()
}
