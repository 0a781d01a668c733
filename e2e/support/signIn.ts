import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import type { RunningServer } from './server.js'

// Signing in for journeys that are about something else: the real calls of the
// sign-in page (a code by SMS, then the sign-in with it), with the code read
// from the sandbox SMS outbox the harness configures, and the session stored
// in the page's storage under the keys the app reads.

export interface Session {
  token: string
  mobile: string
  /** the user id as text, as the app stores it */
  id: string
}

interface Envelope<T> {
  code: string | number
  message?: string
  data: T
}

async function call<T>(server: RunningServer, path: string, query: Record<string, string>): Promise<T> {
  const url = `${server.baseUrl}/api/${path}?${new URLSearchParams(query)}`
  const reply = await fetch(url)
  const body = (await reply.json()) as Envelope<T>
  if (String(body.code) !== '200') throw new Error(`${path} answered ${body.code} ${body.message ?? ''}`)
  return body.data
}

interface OutboxLine {
  phone: string
  code: string
  at: string
}

/** The newest code the sandbox sent to `phone`, or undefined. */
export async function lastCode(server: RunningServer, phone: string): Promise<string | undefined> {
  const outbox = server.env.SMS_OUTBOX
  if (!outbox) throw new Error('the server runs without SMS_OUTBOX')
  const text = await readFile(outbox, 'utf8').catch(() => undefined)
  if (text === undefined) return undefined
  const lines = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine)
  return lines.filter((line) => line.phone === phone).at(-1)?.code
}

/**
 * Asks for a code for `phone` and signs in with it through the API. A number
 * without an account gets one. One code per number per minute: sign a number
 * in once per server, or reuse the session this returns.
 */
export async function signInThroughApi(server: RunningServer, phone: string): Promise<Session> {
  await call(server, 'verify/code', { phone })
  const code = await lastCode(server, phone)
  if (code === undefined) throw new Error(`no code for ${phone} in the SMS outbox`)
  const data = await call<{ token: string; mobile: string; id: number | string }>(server, 'login/mobile', {
    phone,
    verifyCode: code,
  })
  return { token: data.token, mobile: data.mobile, id: String(data.id) }
}

/** Writes the session into the page's storage as the sign-in page does (JSON texts in localStorage). */
export async function storeSession(page: Page, server: RunningServer, session: Session): Promise<void> {
  // storage belongs to the origin: reach it through a page of the server that is not the app
  if (!page.url().startsWith(server.baseUrl)) await page.goto(`${server.baseUrl}/api/health`)
  await page.evaluate((s) => {
    localStorage.setItem('accessToken', JSON.stringify(s.token))
    localStorage.setItem('userPhone', JSON.stringify(s.mobile))
    localStorage.setItem('userID', JSON.stringify(s.id))
  }, session)
}

/**
 * Signs `phone` in and stores its session in `page`'s storage. Call it before
 * `openApp` (or `restartApp` afterwards): the app reads the token at every
 * request, so the next call of an open app carries it as well.
 */
export async function signInAs(page: Page, server: RunningServer, phone: string): Promise<Session> {
  const session = await signInThroughApi(server, phone)
  await storeSession(page, server, session)
  return session
}
