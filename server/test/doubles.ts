import { readFileSync } from 'node:fs'
import type { CallLine, CallRequest } from '../src/providers/callLine/index.js'
import type { FileStore } from '../src/providers/fileStore/index.js'
import type { PaymentOrder, PaymentProvider } from '../src/providers/payment/index.js'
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

/**
 * A payment provider whose order text is plain and whose notifications are
 * trusted when they say `sign=trusted`: for tests about what the server does
 * with an order and its notification, not about signatures.
 */
export function trustingPayment(appId = 'trusting-app') {
  const orders: PaymentOrder[] = []
  const provider: PaymentProvider = {
    name: 'sandbox',
    appId,
    orderText(order, notifyUrl) {
      orders.push(order)
      return new URLSearchParams({ out_trade_no: order.outTradeNo, total_amount: String(order.amountFen / 100), notify_url: notifyUrl }).toString()
    },
    readNotification(fields) {
      if (fields['sign'] !== 'trusted') return null
      return {
        outTradeNo: fields['out_trade_no'] ?? '',
        amountFen: Math.round(Number(fields['total_amount']) * 100),
        appId: fields['app_id'] ?? '',
        providerTradeNo: fields['trade_no'] ?? '',
        status: fields['trade_status'] ?? '',
        paid: fields['trade_status'] === 'TRADE_SUCCESS',
      }
    },
  }
  return { provider, orders }
}
