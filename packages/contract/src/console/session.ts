/*
 * Describes the sign-in of an operator as a series of stages. The password leads to the
 * authenticator's code, or to enrolment when no authenticator is set up, and an operator with a
 * one-time password must then choose his own. All the calls, signing out included, answer with the
 * full session, so the console picks its next page from stage alone and needs no logic of its own
 * for the order.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Nullable, StringEnum } from '../schema.js'
import { OPERATOR_ROLES, PASSWORD_MAX, PASSWORD_MIN, SessionStage } from './roles.js'

/**
 * The operator calls reuse this schema, so a name that can be created also fits the sign-in form.
 */
export const OperatorName = Type.String({ minLength: 1, maxLength: 32, description: 'sign-in name' })

export const SignedInOperator = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StringEnum(OPERATOR_ROLES),
})
export type SignedInOperator = Static<typeof SignedInOperator>

/**
 * Both fields hold one secret in two forms, so either is enough to set up the authenticator. The
 * session allows null in place of the whole object.
 */
export const Enrolment = Type.Object({
  qrCode: Type.String({ description: 'the otpauth address as a PNG data URL, for the authenticator app to scan' }),
  secret: Type.String({ description: 'the same secret in Base32, for typing in by hand' }),
})
export type Enrolment = Static<typeof Enrolment>

/** The state of the console session the cookie names (signedOut without one). */
export const ConsoleSession = Type.Object({
  stage: StringEnum(Object.values(SessionStage)),
  operator: Nullable(SignedInOperator),
  csrfToken: Nullable(Type.String({ description: 'send it in the x-csrf-token header with every change' })),
  enrolment: Nullable(Enrolment),
  idleMinutes: Type.Integer({ description: 'a session ends after this long without a request' }),
})
export type ConsoleSession = Static<typeof ConsoleSession>

/**
 * Only an empty or overlong password is refused here. The minimum of ten characters applies where
 * a password is chosen, in NewPasswordBody, so a shorter entry at sign-in still fits the schema.
 */
export const PasswordBody = Type.Object({
  name: OperatorName,
  password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX }),
})
export type PasswordBody = Static<typeof PasswordBody>

/**
 * The code is text because its leading zeros count: '012345' sent as a number would become 12345
 * and lose a digit.
 */
export const CodeBody = Type.Object({ code: Type.String({ pattern: '^\\d{6}$', description: 'six digits of the authenticator' }) })
export type CodeBody = Static<typeof CodeBody>

/**
 * The session itself tells whose password is set, so the body carries no name. The limits come
 * from roles.ts, where the console reads the same numbers.
 */
export const NewPasswordBody = Type.Object({ password: Type.String({ minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }) })
export type NewPasswordBody = Static<typeof NewPasswordBody>

export const sessionRoutes = defineRoutes({
  current: { method: 'GET', url: '/console/session', summary: 'Where the console session stands', data: ConsoleSession },
  password: {
    method: 'POST',
    url: '/console/session/password',
    summary: 'Sign-in, first step: name and password (starts a session cookie)',
    body: PasswordBody,
    data: ConsoleSession,
  },
  code: {
    method: 'POST',
    url: '/console/session/code',
    summary: "Sign-in, second step: the authenticator's code (enrols it on the first sign-in)",
    body: CodeBody,
    data: ConsoleSession,
  },
  newPassword: {
    method: 'POST',
    url: '/console/session/newPassword',
    summary: 'After a one-time password: the operator sets his own',
    body: NewPasswordBody,
    data: ConsoleSession,
  },
  signOut: { method: 'POST', url: '/console/session/signOut', summary: 'Ends the console session', data: ConsoleSession },
})
