// A signed-in demo officer for the benchmarks that measure signed-in pages: a
// code by SMS from the sandbox outbox of the bench server, then the sign-in,
// and the storage entries the app reads its session from.
import { readFile } from 'node:fs/promises'

/** the seeded officer with a balance (server/src/db/seed/22_demo_users.ts) */
export const DEMO_OFFICER = '13800000001'

async function call(baseUrl, path, query) {
  const reply = await fetch(`${baseUrl}/api/${path}?${new URLSearchParams(query)}`)
  const body = await reply.json()
  if (String(body.code) !== '200') throw new Error(`${path} answered ${body.code} ${body.message ?? ''}`)
  return body.data
}

/** Signs `phone` in through the API; resolves to the storage entries of its session. */
export async function signIn(server, phone = DEMO_OFFICER) {
  await call(server.baseUrl, 'verify/code', { phone })
  const lines = (await readFile(server.smsOutbox, 'utf8')).split('\n').filter(Boolean).map((line) => JSON.parse(line))
  const code = lines.filter((line) => line.phone === phone).at(-1)?.code
  if (code === undefined) throw new Error(`no code for ${phone} in the SMS outbox`)
  const data = await call(server.baseUrl, 'login/mobile', { phone, verifyCode: code })
  return { accessToken: data.token, userPhone: data.mobile, userID: String(data.id) }
}

/** A script for the page that writes the session into localStorage before the app starts. */
export function storageScript(entries) {
  const json = JSON.stringify(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)])))
  return `for (const [k, v] of Object.entries(${json})) localStorage.setItem(k, v)`
}
