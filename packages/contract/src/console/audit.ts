/*
 * Describes the read side of the audit log: one paged list, narrowed by optional filters. The
 * contract has no call that writes or changes an entry.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, Page, PageQuery, StringEnum } from '../schema.js'
import { Day } from './withdrawals.js'

/**
 * area takes lower-case letters only, so 'withdraw' matches but a full action such as
 * 'withdraw.paid' fails on its dot. from and to are each optional, so a range may be open at
 * either end.
 */
export const AuditQuery = Type.Object({
  ...PageQuery.properties,
  area: Type.Optional(Type.String({ pattern: '^[a-z]{1,20}$', description: 'the part of an action before its dot: withdraw, cooperation, ...' })),
  actor: Type.Optional(Type.String({ maxLength: 32, description: 'an operator name, or the OS user of the command line' })),
  target: Type.Optional(Type.String({ maxLength: 60, description: 'part of what was changed' })),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
})
export type AuditQuery = Static<typeof AuditQuery>

/**
 * before and after carry JSON as text, so one schema fits whatever kind of thing was changed; a
 * reader must parse them and allow for null.
 */
export const AuditEntry = Type.Object({
  id: Id,
  time: Type.String({ description: 'China time' }),
  actorKind: StringEnum(['operator', 'cli']),
  actorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Nullable(Type.String({ description: 'JSON' })),
  after: Nullable(Type.String({ description: 'JSON' })),
})
export type AuditEntry = Static<typeof AuditEntry>

export const AuditPage = Page(AuditEntry)
export type AuditPage = Static<typeof AuditPage>

export const auditRoutes = defineRoutes({
  list: { method: 'GET', url: '/console/audit/list', summary: 'The audit log, newest first, with filters', querystring: AuditQuery, data: AuditPage },
})
