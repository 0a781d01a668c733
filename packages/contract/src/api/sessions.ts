/*
 * Declares how a user lists his sign-ins and ends them. The id of a row in list is what end
 * accepts, and the current flag marks the one row that end leaves alone.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Nullable } from '../schema.js'

// A user's own sign-ins: which devices are signed in to his account, and
// ending the others (a lost phone). Signing out on this device is the app's
// own business: it forgets its token.

export const SignIn = Type.Object({
  id: Type.String({ description: 'names the sign-in for sessions/end; tells nothing of its token' }),
  createTime: Type.String({ description: 'when it signed in, China time' }),
  lastUseTime: Nullable(Type.String({ description: 'when it was last used, to within a few minutes; null before its first use' })),
  expireTime: Type.String({ description: 'when it ends by itself' }),
  address: Nullable(Type.String({ description: 'the client address it signed in from, where known' })),
  current: Type.Boolean({ description: 'true for the sign-in of this request' }),
})
export type SignIn = Static<typeof SignIn>

/**
 * A bare array without paging, so one reply holds the whole list.
 */
export const SignIns = Type.Array(SignIn)
export type SignIns = Static<typeof SignIns>

/**
 * Both fields are optional, so an empty body and a body with both fields pass the schema; choosing
 * between them is left to the handler.
 */
export const EndSignIns = Type.Object({
  id: Type.Optional(Type.String({ minLength: 1, maxLength: 64, description: 'one sign-in, by its id' })),
  others: Type.Optional(Type.Boolean({ description: 'true: every sign-in but this one' })),
})
export type EndSignIns = Static<typeof EndSignIns>

/**
 * A count lets the client tell how many were ended, and 0 is a valid answer.
 */
export const SignInsEnded = Type.Object({ ended: Type.Integer({ description: 'how many sign-ins were ended' }) })
export type SignInsEnded = Static<typeof SignInsEnded>

export const sessionRoutes = defineRoutes({
  list: { method: 'GET', url: '/user/sessions', summary: "The user's sign-ins that have not ended, newest first", data: SignIns },
  end: {
    method: 'POST',
    url: '/user/sessions/end',
    summary: 'End one other sign-in (id) or all others (others: true); never the one of this request',
    body: EndSignIns,
    data: SignInsEnded,
  },
})
