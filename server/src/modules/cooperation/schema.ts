// The application body. Every field is optional and of any type here on
// purpose: the service checks presence in the form's own order and answers
// with the form's texts (a value that is no text counts as missing). The
// lengths, which bind texts only, keep absurd input out of the database.

const MAX_LENGTHS = {
  realName: 50,
  mobile: 20,
  idNo: 30,
  cityId: 20,
  idPicOb: 300,
  idPicRe: 300,
  workPicFir: 300,
  workPicSec: 300,
  companyName: 100,
  companyAddress: 200,
} as const

export type SubmitBody = Partial<Record<keyof typeof MAX_LENGTHS, unknown>>

export const submitBody = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries(MAX_LENGTHS).map(([name, maxLength]) => [name, { if: { type: 'string' }, then: { type: 'string', maxLength } }]),
  ),
}
