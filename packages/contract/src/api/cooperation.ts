import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'

// Applying to become an officer. Every field is optional and of any type here
// on purpose: the server checks presence in the form's own order and answers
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

type Field = keyof typeof MAX_LENGTHS

/** Anything; a text no longer than `maxLength`. */
const textUpTo = (maxLength: number) => Type.Optional(Type.Unsafe<unknown>({ if: { type: 'string' }, then: { type: 'string', maxLength } }))

export const SubmitBody = Type.Object(
  Object.fromEntries(Object.entries(MAX_LENGTHS).map(([name, maxLength]) => [name, textUpTo(maxLength)])) as Record<
    Field,
    ReturnType<typeof textUpTo>
  >,
)
export type SubmitBody = Static<typeof SubmitBody>

export const cooperationRoutes = defineRoutes({
  submit: { method: 'POST', url: '/cooperation/submit', summary: 'Apply to become an officer', body: SubmitBody, data: Type.Null() },
})
