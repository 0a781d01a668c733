import { Type, type Static } from 'typebox'
import { Id, IntegerEnum } from '../schema.js'
import { OfficerStatus } from '../officer.js'
import { defineRoutes } from '../route.js'

// Signing in with an SMS code, and the signed-in user.

// Both fields travel as query texts; their format is judged by the server so
// that the user reads a plain message (请输入正确的手机号), not a field name.
const text = Type.String({ maxLength: 32 })

export const CodeQuery = Type.Object({ phone: text })
export type CodeQuery = Static<typeof CodeQuery>

export const LoginQuery = Type.Object({
  phone: text,
  verifyCode: text,
  inviteCode: Type.Optional(Type.String({ maxLength: 32, description: 'the code of the invitation address the app was opened with; an unknown one is ignored' })),
})
export type LoginQuery = Static<typeof LoginQuery>

export const SignedIn = Type.Object({
  token: Type.String({ description: 'sent back as it is in the Authorization header' }),
  mobile: Type.String(),
  id: Id,
})
export type SignedIn = Static<typeof SignedIn>

export const CurrentUser = Type.Object({
  id: Id,
  mobile: Type.String(),
  isXdy: IntegerEnum(Object.values(OfficerStatus), { description: '0 not an officer, 1 officer, 2 under review' }),
  lanbeMoney: Type.Number({ description: '岚贝 balance, yuan' }),
  walletMoney: Type.Number({ description: 'commission balance, yuan' }),
})
export type CurrentUser = Static<typeof CurrentUser>

export const accountRoutes = defineRoutes({
  sendCode: { method: 'GET', url: '/verify/code', summary: 'Send a sign-in code by SMS', querystring: CodeQuery, data: Type.Null() },
  signIn: { method: 'GET', url: '/login/mobile', summary: 'Sign in with the SMS code', querystring: LoginQuery, data: SignedIn },
  currentUser: { method: 'GET', url: '/user/current', summary: 'The signed-in user', data: CurrentUser },
})
