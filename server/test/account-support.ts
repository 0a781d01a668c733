import { existsSync, readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

// Sign-in through the real routes, reading codes from the sandbox outbox.

let addressSeq = 0
/** A fresh client address per caller, so that tests do not share the per-address limit. */
export const newAddress = () => `10.9.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`

export function outboxLines(outbox: string): Array<{ phone: string; code: string; at: string }> {
  if (!existsSync(outbox)) return []
  return readFileSync(outbox, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; code: string; at: string })
}

export function lastCode(outbox: string, phone: string): string {
  const line = outboxLines(outbox).filter((l) => l.phone === phone).at(-1)
  if (!line) throw new Error(`no code sent to ${phone}`)
  return line.code
}

export async function askCode(app: FastifyInstance, phone: string, remoteAddress: string = newAddress()) {
  const res = await app.inject({ method: 'GET', url: '/api/verify/code', query: { phone }, remoteAddress })
  return res.json() as { code: string; message: string; data: unknown }
}

export async function login(app: FastifyInstance, phone: string, verifyCode: string) {
  const res = await app.inject({ method: 'GET', url: '/api/login/mobile', query: { phone, verifyCode } })
  return res.json() as { code: string; message: string; data: { token: string; mobile: string; id: number } | null }
}

/** A wrong code for `code`: same length, different digits. */
export const wrongCode = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10))
