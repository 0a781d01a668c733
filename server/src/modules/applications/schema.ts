// The intake record as the form sends it. Only its shape is fixed here: the
// fields the form edits are checked by the service with the form's own texts
// (a wrong type counts as a missing or malformed value), so that the reply is
// the message the officer knows from the form.

const part = { type: 'object' } as const

export const applyBody = {
  type: 'object',
  required: ['productId'],
  properties: {
    productId: { type: 'string', pattern: '^\\d{1,12}$' },
    customerInfo: {
      type: 'object',
      properties: { base: part, company: part, family: part, identity: part },
    },
    loanCategory: { type: 'string', maxLength: 50 },
    loanPeriod: { type: 'string', maxLength: 50 },
  },
} as const

export interface ApplyBody {
  productId: string
  carNo?: unknown
  loanAmount?: unknown
  loanCategory?: string
  loanPeriod?: string
  cityId?: unknown
  customerInfo?: {
    base?: Record<string, unknown>
    company?: Record<string, unknown>
    family?: Record<string, unknown>
    identity?: Record<string, unknown>
  }
}
