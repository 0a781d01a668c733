import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Dictionary, Id, StringEnum } from '../schema.js'

// Money in: the recharge packages, the payment orders for a package or a VIP
// grade (their order text goes to the platform payment unchanged), and the
// provider's notification that a payment arrived. The amount of an order is
// the server's own, from the package or the grade; the app only names which.

/** The type of package the recharge page lists. */
export const RECHARGE_PACKAGE_TYPE = 2

export const PackageQuery = Type.Object({
  type: Type.Integer({ minimum: 0, maximum: 99, default: RECHARGE_PACKAGE_TYPE, description: '2: 岚贝 recharge packages' }),
})
export type PackageQuery = Static<typeof PackageQuery>

export const RechargePackage = Type.Object({
  id: Id,
  lanbeiAmount: Type.Number({ description: '岚贝 the package credits' }),
  productAmount: Type.Number({ description: 'the price in yuan' }),
})
export type RechargePackage = Static<typeof RechargePackage>

export const RechargeOrderQuery = Type.Object({ productId: Id })
export type RechargeOrderQuery = Static<typeof RechargeOrderQuery>

export const PaymentProviderName = StringEnum(['sandbox', 'alipay'])
export type PaymentProviderName = Static<typeof PaymentProviderName>

export const NotifyParams = Type.Object({ provider: PaymentProviderName })
export type NotifyParams = Static<typeof NotifyParams>

/** A notification as the provider posts it: form fields, all texts, judged by their signature. */
export const NotifyBody = Dictionary(Type.String({ maxLength: 4096 }))
export type NotifyBody = Static<typeof NotifyBody>

export const SandboxPayBody = Type.Object({ orderInfo: Type.String({ minLength: 1, maxLength: 8192 }) })
export type SandboxPayBody = Static<typeof SandboxPayBody>

export const SandboxPaid = Type.Object({
  outTradeNo: Type.String(),
  tradeNo: Type.String({ description: "the sandbox gateway's own trade number" }),
})
export type SandboxPaid = Static<typeof SandboxPaid>

export const paymentRoutes = defineRoutes({
  packages: {
    method: 'GET',
    url: '/lanbei/list',
    summary: 'The 岚贝 recharge packages on sale',
    querystring: PackageQuery,
    data: Type.Array(RechargePackage),
  },
  rechargeOrder: {
    method: 'GET',
    url: '/pay/lanbei',
    summary: 'A payment order for a recharge package (officers): answers the order text for the platform payment',
    querystring: RechargeOrderQuery,
    data: Type.String(),
  },
  notify: {
    method: 'POST',
    url: '/pay/notify/:provider',
    summary: "The payment provider's notification of a payment (signed; answered in the provider's own word)",
    params: NotifyParams,
    body: NotifyBody,
    text: { description: '"success" once the notification is settled; "fail" asks the provider to send it again' },
  },
  sandboxPay: {
    method: 'POST',
    url: '/pay/sandbox/gateway',
    summary: "The sandbox gateway: pays an order text and delivers its notification (served only with the sandbox provider)",
    body: SandboxPayBody,
    data: SandboxPaid,
  },
})
