import type { Locator, Page } from 'playwright-core'

// The in-app payment as a journey meets it: the agreement popup's consent,
// then the sandbox cashier's sheet over the page.

/** The sandbox cashier, once it shows. */
export function cashier(page: Page): Locator {
  return page.getByRole('dialog', { name: '沙箱支付' })
}

/** Agrees to the popup's agreements and waits for the cashier with the order's subject and amount. */
export async function agreeAndOpenCashier(page: Page, subject: string, amount: string): Promise<Locator> {
  await page.getByRole('button', { name: '我已全部阅读并同意' }).click()
  const sheet = cashier(page)
  await sheet.getByText(subject, { exact: true }).waitFor()
  await sheet.getByText(`¥${amount}`, { exact: true }).waitFor()
  return sheet
}

/** A modal with this text, and its confirm button pressed. */
export async function confirmModal(page: Page, text: string): Promise<void> {
  const modal = page.getByRole('dialog').filter({ hasText: text })
  await modal.waitFor()
  await modal.getByRole('button', { name: '确定' }).click()
  await modal.waitFor({ state: 'hidden' })
}
