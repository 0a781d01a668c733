/*
 * Declares the routes a lead passes through once an officer wants it. grab answers reserved leads
 * and a time limit, and pay takes a bare array of lead ids. Bought leads are listed by page, whose
 * orderId is the key that detail, updateStatus, remark and call ask for. callNotice is posted by
 * the call line and goes by callId instead. Each schema is paired with a type of the same name
 * derived from it, so a change to the schema changes the type as well.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, Page } from '../schema.js'
import { PlatformOrdersPage } from './applications.js'
import { AssetFlags } from './leads.js'

// Buying leads (grab, pay) and following them up (list, details, status,
// protected calls, remarks). Every route is the officer's own.

// The grab request's fields arrive as typed on the board (texts, numbers or
// nothing); the validator's coercion turns them all into texts (null into ""),
// judged by the server with messages that say what to correct. The schema only
// keeps out shapes nobody sends.
const loose = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/**
 * Every field is optional, so an empty object passes and the handler must cope with missing fields
 * as well as empty texts. loanMoneys is the one array: four texts of up to 20 characters pass, a
 * fifth entry is refused before the handler runs.
 */
export const GrabBody = Type.Object({
  sysLevelName: loose(50),
  productAmount: loose(50),
  num: loose(12),
  categoryId: loose(12),
  loanMoneys: Type.Optional(Type.Array(Type.String({ maxLength: 20 }), { maxItems: 4 })),
  loanTime: loose(20),
  unitPrice: loose(20),
  cityId: loose(20),
})
export type GrabBody = Static<typeof GrabBody>

/**
 * Two units meet in one record: applyAnount is in yuan, price in 岚贝. The key applyAnount is
 * spelled this way here and in BoughtLead, while SuggestedLead has applyAmount, so renaming it
 * changes the reply that clients read. loanTime is a label here but a code in BoughtLead, which
 * carries its label in loanTimeStr.
 */
export const ReservedLead = Type.Object({
  id: Id,
  customerName: Type.String({ description: 'masked' }),
  gender: Type.Integer({ description: '1 男, 2 女, 0 unknown' }),
  customerMobile: Type.String({ description: 'masked' }),
  categoryName: Type.String(),
  grabTime: Type.String(),
  applyAnount: Type.Number({ description: 'yuan' }),
  loanTime: Type.String({ description: 'the loan-term label' }),
  area: Type.String(),
  price: Type.Number({ description: 'this officer\'s price, 岚贝' }),
})
export type ReservedLead = Static<typeof ReservedLead>

/**
 * limitTime is a length of time and not an instant: 300 would mean five minutes, to be counted
 * down by the client. An empty orderVoList also fits the schema.
 */
export const GrabReply = Type.Object({
  orderVoList: Type.Array(ReservedLead),
  limitTime: Type.Integer({ description: 'seconds the leads stay reserved' }),
})
export type GrabReply = Static<typeof GrabReply>

/** order/pay: a bare list of lead ids. */
export const PayBody = Type.Array(Id, { maxItems: 500 })
export type PayBody = Static<typeof PayBody>

/**
 * Paying again for leads already paid is an ordinary reply and not an error. lanbeMoney is then
 * left out, so a client should keep the balance it has and not read the missing field as 0.
 */
export const PayReply = Type.Object({
  orderCount: Type.Integer({ description: 'leads paid now; 0 when all were paid before' }),
  payAmount: Type.Number({ description: '岚贝' }),
  lanbeMoney: Type.Optional(Type.Number({ description: 'the balance after the payment; absent when nothing was paid' })),
})
export type PayReply = Static<typeof PayReply>

/**
 * status is a text so that empty can stand for no filter: "", "7" and "42" match the pattern,
 * "abc" does not. With no parameters at all the defaults ask for the first ten leads of every
 * status.
 */
export const OrderPageQuery = Type.Object({
  status: Type.String({ pattern: '^\\d{0,2}$', default: '', description: 'a lead status; empty for every status' }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 999, default: 10 }),
  queryType: Type.Optional(Type.String({ maxLength: 50, description: '"platform-order": the submitted customers instead' })),
})
export type OrderPageQuery = Static<typeof OrderPageQuery>

export const BoughtLead = Type.Object({
  orderId: Id,
  userName: Type.String(),
  gender: Type.Integer(),
  genderStr: Type.String(),
  tuominPhone: Type.String({ description: 'masked' }),
  productName: Type.String(),
  grabTime: Type.String(),
  applyAnount: Type.Number(),
  loanTime: Type.String({ description: 'loan-term code' }),
  loanTimeStr: Type.String(),
  cityName: Type.String(),
  categoryName: Type.String(),
  status: Type.Integer({ description: 'lead status' }),
})
export type BoughtLead = Static<typeof BoughtLead>

export const BoughtLeadsPage = Page(BoughtLead)
export type BoughtLeadsPage = Static<typeof BoughtLeadsPage>

export const OrderId = Type.Object({ orderId: Id })
export type OrderId = Static<typeof OrderId>

export const LeadCall = Type.Object({
  id: Id,
  createTime: Type.String(),
  duration: Nullable(Type.Integer({ description: 'seconds; null while the call has not ended' })),
})
export type LeadCall = Static<typeof LeadCall>

export const LeadRemark = Type.Object({ id: Id, remark: Type.String(), createTime: Type.String() })
export type LeadRemark = Static<typeof LeadRemark>

/**
 * Optional allows the key to be left out, but null does not match the schema, so a value that was
 * not given has to be omitted.
 */
const mark = Type.Optional(Type.Integer({ description: 'a small code: the position of the marked option' }))
const text = Type.Optional(Type.String())

/** The customer's company as imported, each field only when given; the legal person's phone masked. */
export const CustomerCompany = Type.Object({
  businessLicense: mark,
  establishTime: mark,
  creditInfo: mark,
  companyFlow: mark,
  taxInfo: mark,
  staffs: mark,
  insure: mark,
  companyAttribute: mark,
  sector: text,
  name: text,
  phone: text,
  address: text,
  legalName: text,
  legalIdCard: text,
  legalPhone: text,
})
export type CustomerCompany = Static<typeof CustomerCompany>

/** The customer's relatives as imported, each field only when given; the phones masked. */
export const CustomerFamily = Type.Object({
  relativeKinship: text,
  relativeContact: text,
  relativePhone: text,
  emergencyKinship: text,
  emergencyContact: text,
  emergencyPhone: text,
})
export type CustomerFamily = Static<typeof CustomerFamily>

/**
 * The spread puts the seven asset flags directly beside realName and mobile, whereas SuggestedLead
 * nests them under baseAuth; a flag added to AssetFlags appears in both. company and family are
 * required although all their fields are optional, so a lead without such data carries an empty
 * object there.
 */
export const OrderDetail = Type.Object({
  orderId: Id,
  status: Type.Integer(),
  grabTime: Type.String(),
  loanAmount: Type.Number({ description: 'yuan' }),
  callList: Type.Array(LeadCall),
  remarkList: Type.Array(LeadRemark),
  product: Type.Object({ productName: Type.String(), categoryName: Type.String(), loanTime: Type.String() }),
  customerInfo: Type.Object({
    base: Type.Object({
      realName: Type.String(),
      mobile: Type.String({ description: 'masked: calls go through the protected line' }),
      gender: Type.Integer(),
      occupation: Type.String(),
      income: Type.String(),
      city: Type.String(),
      ...AssetFlags.properties,
    }),
    company: CustomerCompany,
    family: CustomerFamily,
  }),
})
export type OrderDetail = Static<typeof OrderDetail>

/**
 * The bounds check only the range. Whether the number is a known status, or one this lead may move
 * to, cannot be told from the schema.
 */
export const StatusChange = Type.Object({ orderId: Id, status: Type.Integer({ minimum: 0, maximum: 100 }) })
export type StatusChange = Static<typeof StatusChange>

// No length here: an overlong remark gets its own message from the server.
export const RemarkBody = Type.Object({ orderId: Id, remark: Type.Optional(Type.String()) })
export type RemarkBody = Static<typeof RemarkBody>

/**
 * Only the new id comes back; the createTime of a remark is found in remarkList of OrderDetail.
 */
export const RemarkAdded = Type.Object({ id: Id })
export type RemarkAdded = Static<typeof RemarkAdded>

/**
 * 24 * 60 * 60 is 86400, so a call of up to one day passes and 86401 seconds is refused. A
 * duration of 0 is valid.
 */
export const CallNotice = Type.Object({
  callId: Type.String({ minLength: 1, maxLength: 100 }),
  duration: Type.Integer({ minimum: 0, maximum: 24 * 60 * 60, description: 'seconds' }),
})
export type CallNotice = Static<typeof CallNotice>

/**
 * page answers one of two record shapes, and the client knows which by the queryType it sent. A
 * notice delivered twice still gets a normal reply from callNotice, with charged telling whether
 * this one led to the charge.
 */
export const tradingRoutes = defineRoutes({
  grab: { method: 'POST', url: '/order/grab', summary: 'Reserve matching pool leads (officers)', body: GrabBody, data: GrabReply },
  pay: { method: 'POST', url: '/order/pay', summary: 'Pay reserved leads with 岚贝', body: PayBody, data: PayReply },
  page: {
    method: 'GET',
    url: '/order/page',
    summary: 'Bought leads, one page; with queryType "platform-order" the customers submitted to products',
    querystring: OrderPageQuery,
    data: Type.Union([BoughtLeadsPage, PlatformOrdersPage]),
  },
  detail: { method: 'GET', url: '/order/detail', summary: 'A bought lead in full', querystring: OrderId, data: OrderDetail },
  updateStatus: { method: 'POST', url: '/order/updateStatus', summary: 'Move a bought lead to a follow-up status', body: StatusChange, data: Type.Null() },
  remark: { method: 'POST', url: '/order/remark', summary: 'Add a remark to a bought lead', body: RemarkBody, data: RemarkAdded },
  call: {
    method: 'POST',
    url: '/order/call',
    summary: 'Call the customer through the protected line: answers the number to dial',
    body: OrderId,
    data: Type.String(),
  },
  callNotice: {
    method: 'POST',
    url: '/callLine/notify',
    summary: "The call line's notice that a call ended (signed; served only with a real call line)",
    body: CallNotice,
    data: Type.Object({ charged: Type.Boolean({ description: 'false when the call had been charged before' }) }),
  },
})
