import { randomInt } from 'node:crypto'
import { localDateTime } from '../../time.js'
import { DEFAULT_TIMEOUT_MS, ProviderError, isHttpUrl, withDeadline, type Fetch } from '../http.js'
import { APP_PAY_METHOD, alipayProvider } from './alipay.js'
import { rsa2Sign, rsa2Verify, signedContent } from './format.js'
import { sandboxKeys, type SandboxKeys } from './sandboxKeys.js'
import type { PaymentProvider } from './types.js'

export const SANDBOX_APP_ID = 'sandbox'
export const SANDBOX_IN_PRODUCTION =
  'PAYMENT_PROVIDER=sandbox cannot run in production: it takes no money. Set PAYMENT_PROVIDER=alipay and the ALIPAY_* settings.'

/** The gateway refuses an order text: what it says is shown to the payer. */
export class GatewayRefusal extends Error {
  override name = 'GatewayRefusal'
}

export const BAD_ORDER = '订单无效'
export const NOT_ACKNOWLEDGED = '商户未确认支付结果，请稍后再试'

export interface SandboxPaid {
  outTradeNo: string
  tradeNo: string
}

/** What the app's sandbox cashier asks for when the payer confirms. */
export interface SandboxGateway {
  /**
   * Checks that the order text is one the server signed, then posts the
   * signed notification of its payment to the order's notify address, as the
   * real gateway would, and resolves once the server has answered that it is
   * settled. Paying the same order again sends the same notification again.
   */
  pay(orderText: string): Promise<SandboxPaid>
}

export interface SandboxPaymentProvider extends PaymentProvider {
  readonly gateway: SandboxGateway
}

export interface SandboxOptions {
  production: boolean
  dataDir: string
  timeoutMs?: number
  fetchImpl?: Fetch
}

// For development and the journeys: orders are signed and notifications
// checked exactly as with the real provider (the same SDK), with key pairs of
// the sandbox's own; its gateway takes the place of the provider's.
export function sandboxPayment(options: SandboxOptions): SandboxPaymentProvider {
  if (options.production) throw new Error(SANDBOX_IN_PRODUCTION)
  const keys = sandboxKeys(options.dataDir)
  const provider = alipayProvider({
    name: 'sandbox',
    appId: SANDBOX_APP_ID,
    privateKey: keys.app.privateKey,
    providerPublicKey: keys.gateway.publicKey,
    gateway: 'sandbox',
  })
  return { ...provider, gateway: sandboxGateway(keys, options) }
}

interface Notification {
  url: string
  fields: Record<string, string>
}

function sandboxGateway(keys: SandboxKeys, options: SandboxOptions): SandboxGateway {
  const fetchImpl = options.fetchImpl ?? fetch
  /** orders paid so far, so that a second payment repeats the first notification */
  const paid = new Map<string, Notification>()

  async function deliver(notification: Notification): Promise<void> {
    const answer = await withDeadline('sandbox notify', options.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
      const response = await fetchImpl(notification.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams(notification.fields).toString(),
        signal,
      })
      return response.text()
    })
    if (answer.trim() !== 'success') throw new GatewayRefusal(NOT_ACKNOWLEDGED)
  }

  return {
    async pay(orderText) {
      const order = readOrder(orderText, keys)
      const notification = paid.get(order.outTradeNo) ?? notificationOf(order, keys)
      paid.set(order.outTradeNo, notification)
      try {
        await deliver(notification)
      } catch (err) {
        if (err instanceof ProviderError) throw new GatewayRefusal(NOT_ACKNOWLEDGED)
        throw err
      }
      return { outTradeNo: order.outTradeNo, tradeNo: notification.fields['trade_no'] ?? '' }
    },
  }
}

interface SignedOrder {
  appId: string
  notifyUrl: string
  outTradeNo: string
  totalAmount: string
  subject: string
}

/** The order text's fields, when the app's key signed exactly them. */
function readOrder(orderText: string, keys: SandboxKeys): SignedOrder {
  const fields = Object.fromEntries(new URLSearchParams(orderText))
  const signature = fields['sign'] ?? ''
  if (!signature || !rsa2Verify(signedContent(fields, ['sign']), signature, keys.app.publicKey)) throw new GatewayRefusal(BAD_ORDER)
  if (fields['app_id'] !== SANDBOX_APP_ID || fields['method'] !== APP_PAY_METHOD) throw new GatewayRefusal(BAD_ORDER)
  const notifyUrl = fields['notify_url'] ?? ''
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields['biz_content'] ?? '') as Record<string, unknown>
  } catch {
    throw new GatewayRefusal(BAD_ORDER)
  }
  const text = (name: string) => (typeof biz[name] === 'string' ? (biz[name] as string) : '')
  const order = { appId: SANDBOX_APP_ID, notifyUrl, outTradeNo: text('out_trade_no'), totalAmount: text('total_amount'), subject: text('subject') }
  if (!isHttpUrl(notifyUrl) || !order.outTradeNo || !order.totalAmount) throw new GatewayRefusal(BAD_ORDER)
  return order
}

const digits = (count: number) => Array.from({ length: count }, () => randomInt(0, 10)).join('')

/** The notification of a successful payment, signed by the gateway's key the way the provider signs its own. */
function notificationOf(order: SignedOrder, keys: SandboxKeys): Notification {
  const now = localDateTime(Date.now())
  const fields: Record<string, string> = {
    notify_time: now,
    notify_type: 'trade_status_sync',
    notify_id: digits(32),
    app_id: order.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `${now.replace(/\D/g, '')}${digits(14)}`,
    out_trade_no: order.outTradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: order.totalAmount,
    receipt_amount: order.totalAmount,
    buyer_pay_amount: order.totalAmount,
    subject: order.subject,
    buyer_id: `2088${digits(12)}`,
    gmt_create: now,
    gmt_payment: now,
  }
  fields['sign'] = rsa2Sign(signedContent(fields, ['sign', 'sign_type']), keys.gateway.privateKey)
  return { url: order.notifyUrl, fields }
}
