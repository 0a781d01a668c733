import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { generate } from 'otplib'
import { admin, type RunningServer } from './server.js'

// The operators' console as journeys use it: a desktop browser, an operator
// made on the command line, and the sign-in in its steps with the
// authenticator's code computed from the secret the enrolment shows, as an
// authenticator app would.

export const CONSOLE = '/console/'

/** A desktop browser at 1440 x 900, Chinese locale. */
export function desktopContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

/** `operators add`: answers the one-time password it printed. */
export async function createOperator(server: RunningServer, name: string, role: 'admin' | 'staff'): Promise<string> {
  const { stdout } = await admin(['operators', 'add', name, '--role', role], server.env)
  const password = /one-time password: (\S+)/.exec(stdout)?.[1]
  if (!password) throw new Error(`operators add printed no password: ${stdout}`)
  return password
}

/** The current code of the authenticator for `secret`; `at` in ms (another time step gives another code). */
export function codeOf(secret: string, at: number = Date.now()): Promise<string> {
  return generate({ secret, epoch: Math.floor(at / 1000) })
}

export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true })
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true })
}

/** Name and password on the sign-in page. */
export async function submitPassword(page: Page, name: string, password: string): Promise<void> {
  await field(page, '账号').fill(name)
  await field(page, '密码').fill(password)
  await button(page, '登录').click()
}

/** The enrolment step: reads the secret the page shows and confirms with its code. */
export async function enrol(page: Page): Promise<string> {
  await page.getByText('绑定身份验证器', { exact: true }).waitFor()
  const secret = (await page.locator('code.secret').innerText()).trim()
  await field(page, '验证码').fill(await codeOf(secret))
  await button(page, '确认绑定').click()
  return secret
}

/** A first sign-in: one-time password, enrolment, own password. Answers the authenticator's secret. */
export async function firstSignIn(page: Page, name: string, oneTimePassword: string, ownPassword: string): Promise<string> {
  await page.goto(CONSOLE)
  await submitPassword(page, name, oneTimePassword)
  const secret = await enrol(page)
  await page.getByText('设置新密码', { exact: true }).waitFor()
  await field(page, '新密码').fill(ownPassword)
  await field(page, '再次输入').fill(ownPassword)
  await button(page, '保存并进入').click()
  await page.getByRole('menubar').waitFor()
  return secret
}

/** The console's menu entry of a page. */
export async function openConsolePage(page: Page, title: string): Promise<void> {
  // a drawer or dialog left open covers the menu; Escape closes it as an operator would
  await page.keyboard.press('Escape')
  await page.getByRole('menuitem', { name: title }).click()
  await page.locator('header h1', { hasText: title }).waitFor()
}

/** Waits until no loading mask or transition is running, for a screenshot. */
export async function settled(page: Page): Promise<void> {
  await page.locator('.el-loading-mask').filter({ visible: true }).first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}
