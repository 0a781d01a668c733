import { readFileSync } from 'node:fs'
import type { CallLine, CallRequest } from '../src/providers/callLine/index.js'
import type { FileStore } from '../src/providers/fileStore/index.js'
import type { SmsProvider } from '../src/providers/sms/index.js'

// Providers for tests, handed to buildApp in place of the ones the settings
// would choose (`makeTestApp({ providers: { sms: sms.provider } })`).

export interface SentCode {
  phone: string
  code: string
}

/** An SMS provider that keeps every code it is asked to send, in order. */
export function recordingSms() {
  const sent: SentCode[] = []
  const provider: SmsProvider = {
    name: 'recording',
    async send(phone, code) {
      sent.push({ phone, code })
    },
  }
  /** the codes sent to one number, oldest first */
  const sentTo = (phone: string) => sent.filter((message) => message.phone === phone)
  return {
    provider,
    sent,
    sentTo,
    lastCode(phone: string): string {
      const message = sentTo(phone).at(-1)
      if (!message) throw new Error(`no code sent to ${phone}`)
      return message.code
    },
  }
}

/** A file store in memory: what was put is what `objects` holds. */
export function memoryFileStore() {
  const objects = new Map<string, Buffer>()
  const provider: FileStore = {
    async put(key, file) {
      objects.set(key, readFileSync(file.path))
    },
    async get(key) {
      return objects.get(key) ?? null
    },
    async remove(key) {
      objects.delete(key)
    },
  }
  return { provider, objects }
}

/** A call line that hands out one number and remembers who was bound to whom. */
export function fixedCallLine(number: string) {
  const bound: CallRequest[] = []
  const provider: CallLine = {
    name: 'fixed',
    async bind(request) {
      bound.push(request)
      return { number, providerCallId: `call-${bound.length}` }
    },
  }
  return { provider, bound }
}
