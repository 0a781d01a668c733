import type { GrabBody } from './grabRules.js'

// Request schemas. The grab request's fields arrive as typed on the board
// (texts, numbers or nothing); the validator's coercion turns them all into
// texts (null into ""), judged by grabRules.ts with messages that say what to
// correct. The schema only keeps out shapes nobody sends.

const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
const loose = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const grabBody = {
  type: 'object',
  properties: {
    sysLevelName: loose(50),
    productAmount: loose(50),
    num: loose(12),
    categoryId: loose(12),
    loanMoneys: { type: 'array', maxItems: 4, items: loose(20) },
    loanTime: loose(20),
    unitPrice: loose(20),
    cityId: loose(20),
  },
} as const

export type { GrabBody }

/** order/pay: a bare list of lead ids. */
export const payBody = { type: 'array', maxItems: 500, items: id } as const

export const pageQuery = {
  type: 'object',
  properties: {
    // empty for every status
    status: { type: 'string', pattern: '^\\d{0,2}$', default: '' },
    pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 999, default: 10 },
    queryType: { type: 'string', maxLength: 50 },
  },
} as const

export interface PageQuery {
  status: string
  pageNum: number
  pageSize: number
  queryType?: string
}

export const orderIdBody = { type: 'object', required: ['orderId'], properties: { orderId: id } } as const
export const orderIdQuery = orderIdBody

export const updateStatusBody = {
  type: 'object',
  required: ['orderId', 'status'],
  properties: { orderId: id, status: { type: 'integer', minimum: 0, maximum: 100 } },
} as const

export const remarkBody = {
  type: 'object',
  required: ['orderId'],
  // No length here: an overlong remark gets its own message from the service.
  properties: { orderId: id, remark: { type: 'string' } },
} as const

export const callNoticeBody = {
  type: 'object',
  required: ['callId', 'duration'],
  properties: {
    callId: { type: 'string', minLength: 1, maxLength: 100 },
    duration: { type: 'integer', minimum: 0, maximum: 24 * 60 * 60 },
  },
} as const
