import type { KeyObject } from 'node:crypto'
import type { PaymentProviderName } from '@lanbeitong/contract/api/payments'
import { AlipaySdk } from 'alipay-sdk'
import { amountFen, amountText, privatePem, publicPem } from './format.js'
import type { PaymentProvider } from './types.js'

// Orders and notifications in the app-payment format, through the provider's
// official SDK: the order text is what `alipay.trade.app.pay` takes from the
// phone, and a notification is checked against the provider's public key. The
// sandbox uses this very code with keys of its own, so the path a payment
// takes is the same in development as in production.

export const APP_PAY_METHOD = 'alipay.trade.app.pay'
/** Trade statuses that mean the money arrived; any other status credits nothing. */
export const PAID_STATUSES: readonly string[] = ['TRADE_SUCCESS', 'TRADE_FINISHED']
/** How long the payer has to pay an order text; the provider closes it afterwards. */
export const ORDER_TIMEOUT = '30m'

export interface AlipaySettings {
  name: PaymentProviderName
  appId: string
  privateKey: KeyObject
  /** the provider's key, which signs its notifications */
  providerPublicKey: KeyObject
  gateway: string
}

export function alipayProvider(settings: AlipaySettings): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: privatePem(settings.privateKey),
    keyType: 'PKCS8',
    alipayPublicKey: publicPem(settings.providerPublicKey),
    gateway: settings.gateway,
    signType: 'RSA2',
  })
  return {
    name: settings.name,
    appId: settings.appId,
    orderText(order, notifyUrl) {
      return sdk.sdkExecute(APP_PAY_METHOD, {
        notifyUrl,
        bizContent: {
          outTradeNo: order.outTradeNo,
          totalAmount: amountText(order.amountFen),
          subject: order.subject,
          productCode: 'QUICK_MSECURITY_PAY',
          timeoutExpress: ORDER_TIMEOUT,
        },
      })
    },
    readNotification(fields) {
      // V2 checks the values as they arrived: the form parser has decoded them once already
      if (!sdk.checkNotifySignV2({ ...fields })) return null
      const status = fields['trade_status'] ?? ''
      return {
        outTradeNo: fields['out_trade_no'] ?? '',
        amountFen: amountFen(fields['total_amount']),
        appId: fields['app_id'] ?? '',
        providerTradeNo: fields['trade_no'] ?? '',
        status,
        paid: PAID_STATUSES.includes(status),
      }
    },
  }
}
