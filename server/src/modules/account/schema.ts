// The app sends both fields as query texts; their format is judged by the
// service so that the user reads a plain message (请输入正确的手机号), not a field name.
const text = { type: 'string', maxLength: 32 } as const

export const codeQuery = {
  type: 'object',
  required: ['phone'],
  properties: { phone: text },
} as const

export const loginQuery = {
  type: 'object',
  required: ['phone', 'verifyCode'],
  properties: { phone: text, verifyCode: text },
} as const

export interface CodeQuery {
  phone: string
}

export interface LoginQuery {
  phone: string
  verifyCode: string
}
