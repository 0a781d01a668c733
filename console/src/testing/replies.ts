import { Codes } from '@lanbeitong/contract/codes'
import type { Transport } from '@/api/client'

// Scripted replies of the console's API for page tests: each "METHOD path" gets
// a data value (answered as a success), a failure, or a function of the
// request; a list is answered one entry per call, the last one repeated.
// Every request is recorded, with its query and body.

export interface Failure {
  failure: { code: string; message: string; status: number }
}

export const failure = (message: string, code: string = Codes.badRequest, status = 200): Failure => ({ failure: { code, message, status } })

export interface RecordedCall {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

type Reply = string | number | boolean | null | object
type Handler = ((call: RecordedCall) => Reply) | Reply

export function scripted(replies: Record<string, Handler | Handler[]>): { transport: Transport; calls: RecordedCall[] } {
  const calls: RecordedCall[] = []
  const served = new Map<string, number>()
  const transport: Transport = async (url, init) => {
    const address = new URL(url, 'http://console.test')
    const path = address.pathname.replace(/^\/api\/console\//, '')
    const method = init.method ?? 'GET'
    const headers = Object.fromEntries(new Headers(init.headers).entries())
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body
    const call = { method, path, query: Object.fromEntries(address.searchParams), body, headers }
    calls.push(call)
    const key = `${method} ${path}`
    const entry = replies[key]
    if (entry === undefined) throw new Error(`no scripted reply for ${key}`)
    if (Array.isArray(entry) && entry.length === 0) throw new Error(`${key}: a list is a sequence of replies; script an empty list as [[]]`)
    const index = served.get(key) ?? 0
    served.set(key, index + 1)
    const handler = Array.isArray(entry) ? entry[Math.min(index, entry.length - 1)] : entry
    const reply = typeof handler === 'function' ? (handler as (c: RecordedCall) => Reply)(call) : handler
    if (reply && typeof reply === 'object' && 'failure' in reply) {
      const { code, message, status } = (reply as Failure).failure
      return new Response(JSON.stringify({ code, message, data: null }), { status, headers: { 'content-type': 'application/json' } })
    }
    return new Response(JSON.stringify({ code: Codes.ok, message: 'success', data: reply }), { headers: { 'content-type': 'application/json' } })
  }
  return { transport, calls }
}
