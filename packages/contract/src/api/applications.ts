import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Dictionary, Id, Page } from '../schema.js'

// Submitting a customer to a product. The list of submitted customers is served
// by order/page with queryType "platform-order" (see ./trading.ts).

// Only the record's shape is fixed here: the fields the form edits are checked
// by the server with the form's own texts (a wrong type counts as a missing or
// malformed value), so that the reply is the message the officer knows.
const part = Type.Optional(Dictionary(Type.Unknown()))

export const ApplyBody = Type.Object({
  productId: Type.String({ pattern: '^\\d{1,10}$', description: 'the product id as text' }),
  customerInfo: Type.Optional(Type.Object({ base: part, company: part, family: part, identity: part })),
  loanCategory: Type.Optional(Type.String({ maxLength: 50 })),
  loanPeriod: Type.Optional(Type.String({ maxLength: 50 })),
  carNo: Type.Optional(Type.Unknown()),
  loanAmount: Type.Optional(Type.Unknown()),
  cityId: Type.Optional(Type.Unknown()),
})
export type ApplyBody = Static<typeof ApplyBody>

/** What the app does next: open the product's own application page, or nothing (an empty object). */
export const ApplyReply = Type.Object({ returnUrl: Type.Optional(Type.String()) })
export type ApplyReply = Static<typeof ApplyReply>

export const PlatformOrder = Type.Object({
  id: Id,
  customerName: Type.String(),
  customerMobile: Type.String(),
  orderProgressStr: Type.String({ description: 'the progress an operator set, e.g. "审核中"' }),
  productName: Type.String(),
  createTime: Type.String(),
  applyAmount: Type.Number({ description: 'yuan' }),
  loanTimeStr: Type.String(),
  area: Type.String(),
  categoryName: Type.String(),
})
export type PlatformOrder = Static<typeof PlatformOrder>

/** "My applications", newest first; one row more than the page tells whether another follows, so no total. */
export const PlatformOrdersPage = Type.Omit(Page(PlatformOrder), ['total'])
export type PlatformOrdersPage = Static<typeof PlatformOrdersPage>

export const applicationRoutes = defineRoutes({
  apply: { method: 'POST', url: '/product/apply', summary: 'Submit a customer to a product (officers)', body: ApplyBody, data: ApplyReply },
})
