// In-app payment in the browser. Inside a native shell that offers the
// provider's bridge, the order text goes to it unchanged. Otherwise an order
// of the sandbox provider is paid at the sandbox cashier, a sheet over the
// page that has the server's sandbox gateway deliver the payment's
// notification; any other order cannot be paid here.
import { createApp, h } from 'vue'
import type { Payment, Request } from '../../types'
import { readAppPayOrder, type AppPayOrder } from './order'

/** What a native shell may offer on `window.lbtNative`: the provider's own
 *  payment, resolving with its result status ("9000": paid). */
export interface NativeAlipayBridge {
  requestAlipay(orderInfo: string): Promise<string>
}

export const NATIVE_PAID = '9000'

export interface SandboxCashierOptions {
  /** the sandbox gateway's address (POST { orderInfo }) */
  gateway: string
  /** the app id of the sandbox provider's orders */
  appId: string
}

export interface BrowserPaymentOptions {
  request: Request
  sandbox: SandboxCashierOptions
  /** where the native bridge is looked for; default window */
  win?: Window & { lbtNative?: Partial<NativeAlipayBridge> }
  /** shows the cashier and resolves with its decision; default the sheet */
  cashier?: (order: AppPayOrder, pay: () => Promise<boolean>) => Promise<boolean>
}

const failed = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })

export function createBrowserPayment(options: BrowserPaymentOptions): Payment {
  const win = options.win ?? (window as BrowserPaymentOptions['win'] & Window)
  const cashier = options.cashier ?? openCashierSheet

  /** the gateway's word that it delivered the notification and the server settled it */
  async function payAtGateway(orderInfo: string): Promise<boolean> {
    const reply = await options.request.request({
      url: options.sandbox.gateway,
      method: 'POST',
      data: { orderInfo },
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
    const body = reply.data as { code?: unknown } | null
    return reply.statusCode === 200 && typeof body === 'object' && body !== null && String(body.code) === '200'
  }

  return {
    async requestPayment({ orderInfo }) {
      const bridge = win?.lbtNative?.requestAlipay
      if (typeof bridge === 'function') {
        const status = await bridge.call(win.lbtNative, orderInfo).catch(() => '')
        if (status !== NATIVE_PAID) throw failed(status === '6001' ? 'cancel' : 'not paid')
        return
      }
      const order = readAppPayOrder(orderInfo)
      if (order === undefined || order.appId !== options.sandbox.appId) throw failed('no payment service in this browser')
      const paid = await cashier(order, () => payAtGateway(orderInfo).catch(() => false))
      if (!paid) throw failed('cancel')
    },
  }
}

/** Mounts the sheet on the document until it has closed; resolves with its decision.
 *  The sheet (and the Vant popup and buttons it draws) is fetched when a payment
 *  asks for it: the start-up code carries none of it. */
async function openCashierSheet(order: AppPayOrder, pay: () => Promise<boolean>): Promise<boolean> {
  const { default: SandboxCashier } = await import('./SandboxCashier.vue')
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const sheet = createApp({
      render: () =>
        h(SandboxCashier, {
          subject: order.subject,
          amount: order.amount,
          pay,
          onDecided: resolve,
          onClosed: () => {
            sheet.unmount()
            host.remove()
          },
        }),
    })
    sheet.mount(host)
  })
}
