import type { PaymentProviderName } from '@lanbeitong/contract/api/payments'

/** What the server asks to be paid: its own number, its amount, what it is for. */
export interface PaymentOrder {
  /** unique across all orders; the provider names it again in its notification */
  outTradeNo: string
  amountFen: number
  /** shown to the payer by the provider's cashier */
  subject: string
}

/** A notification whose signature held, read into the fields the crediting judges. */
export interface PaymentNotice {
  outTradeNo: string
  /** what the provider says was paid, in fen; null when the text is no amount */
  amountFen: number | null
  /** the app the payment was made to */
  appId: string
  /** the provider's own trade number */
  providerTradeNo: string
  /** the trade status as the provider names it */
  status: string
  /** only a paid status credits anything */
  paid: boolean
}

/**
 * A payment provider. Both kinds speak the app-payment format: the order text
 * is a signed form string, the notification a signed form post. Implementations
 * never log a key.
 */
export interface PaymentProvider {
  readonly name: PaymentProviderName
  /** the app id the orders are made for; a notification for another app is refused */
  readonly appId: string
  /** the signed order text the app hands to the platform payment unchanged */
  orderText(order: PaymentOrder, notifyUrl: string): string
  /** the notification's fields when its signature holds, null when it does not */
  readNotification(fields: Readonly<Record<string, string>>): PaymentNotice | null
}

/** What a notification is answered with: the provider stops sending on `settled`. */
export const NOTIFY_ANSWERS = { settled: 'success', retry: 'fail' } as const
