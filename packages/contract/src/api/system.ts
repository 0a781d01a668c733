/*
 * Declares two status routes. Health is given both as the normal data and for HTTP 503, so a probe
 * reads the same status and db fields whether the check succeeds or fails.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { StringEnum } from '../schema.js'

// The launch check and the operators' health probe.

export const Health = Type.Object({
  status: StringEnum(['ok', 'error']),
  db: StringEnum(['ok', 'error']),
})
export type Health = Static<typeof Health>

export const systemRoutes = defineRoutes({
  restrictedMode: { method: 'GET', url: '/login/check', summary: 'Whether restricted mode is on (the app hides its discover tab)', data: Type.Boolean() },
  health: {
    method: 'GET',
    url: '/health',
    summary: 'Health probe: HTTP 503 with code "503" when the database is unreachable',
    data: Health,
    statuses: { 503: Health },
  },
})
