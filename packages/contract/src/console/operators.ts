/*
 * Describes the management of operator accounts: listing them, adding one, resetting its sign-in,
 * and changing its role or disabled state. The changes address an operator by sign-in name,
 * although the rows carry an id too. Adding and resetting answer with a one-time password beside
 * the row, and the other changes answer with the row alone.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, StringEnum } from '../schema.js'
import { OPERATOR_ROLES } from './roles.js'
import { OperatorName } from './session.js'

/**
 * state has three values, but the disabled call sets only a boolean. 'locked' cannot be chosen by
 * a request here; a reset is what lifts it.
 */
export const OperatorRow = Type.Object({
  id: Id,
  name: Type.String(),
  role: StringEnum(OPERATOR_ROLES),
  state: StringEnum(['active', 'locked', 'disabled']),
  enrolled: Type.Boolean({ description: 'an authenticator is enrolled' }),
  lastSignInTime: Nullable(Type.String()),
  createTime: Type.String(),
})
export type OperatorRow = Static<typeof OperatorRow>

export const NewOperator = Type.Object({ name: OperatorName, role: StringEnum(OPERATOR_ROLES) })
export const OperatorTarget = Type.Object({ name: OperatorName })
export const RoleBody = Type.Object({ name: OperatorName, role: StringEnum(OPERATOR_ROLES) })
/**
 * The wanted state is sent and not a toggle, so repeating a request asks for the same result.
 */
export const DisabledBody = Type.Object({ name: OperatorName, disabled: Type.Boolean() })

/**
 * No other reply here carries a password and OperatorRow has no field for it, so the caller must
 * show it at once. If it is lost, a reset gives a new one.
 */
export const OneTimePassword = Type.Object({
  operator: OperatorRow,
  password: Type.String({ description: 'shown this once; replaced at the first sign-in' }),
})
export type OneTimePassword = Static<typeof OneTimePassword>

export const operatorRoutes = defineRoutes({
  list: { method: 'GET', url: '/console/operators/list', summary: 'The operator accounts', data: Type.Array(OperatorRow) },
  add: { method: 'POST', url: '/console/operators/add', summary: 'A new operator with a one-time password', body: NewOperator, data: OneTimePassword },
  reset: {
    method: 'POST',
    url: '/console/operators/reset',
    summary: 'A new one-time password, the authenticator to enrol again, the lock lifted, the sessions ended',
    body: OperatorTarget,
    data: OneTimePassword,
  },
  role: { method: 'POST', url: '/console/operators/role', summary: "Changes an operator's role", body: RoleBody, data: OperatorRow },
  disabled: { method: 'POST', url: '/console/operators/disabled', summary: 'Disables (sessions ended) or enables an operator', body: DisabledBody, data: OperatorRow },
})
