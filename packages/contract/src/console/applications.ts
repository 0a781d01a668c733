/*
 * Describes the console's calls on customer applications: a filtered, paged list, a change of the
 * progress text and a commission credit. Static derives the TypeScript types from the TypeBox
 * schemas, so a field is changed in one place. Both changes answer with the same row shape the
 * list uses, so a caller can put the reply in place of the row it shows.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, Page, PageQuery } from '../schema.js'

export const PROGRESS_MAX = 20

export const ApplicationQuery = Type.Object({
  ...PageQuery.properties,
  phone: Type.Optional(Type.String({ maxLength: 11, description: "part of the officer's number" })),
})
export type ApplicationQuery = Static<typeof ApplicationQuery>

export const ConsoleApplication = Type.Object({
  id: Id,
  officerMobile: Type.String(),
  productName: Type.String(),
  categoryName: Type.String(),
  customerName: Type.String(),
  customerMobile: Type.String(),
  cityName: Type.String(),
  loanAmount: Type.Number({ description: 'yuan' }),
  progress: Type.String(),
  commission: Nullable(Type.Number({ description: 'yuan credited; null: not yet' })),
  createTime: Type.String(),
})
export type ConsoleApplication = Static<typeof ConsoleApplication>

export const ApplicationPage = Page(ConsoleApplication)

export const ProgressBody = Type.Object({ id: Id, progress: Type.String({ minLength: 1, maxLength: PROGRESS_MAX }) })
/**
 * The amount travels as text, so its decimals arrive digit for digit and not as a binary float.
 * One to six digits and at most two decimals match: '0.5' and '999999.99' do, while '.5', '1.234'
 * and '-1' do not.
 */
export const CommissionBody = Type.Object({ id: Id, amount: Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,2})?$', description: 'yuan' }) })

export const applicationRoutes = defineRoutes({
  list: { method: 'GET', url: '/console/applications/list', summary: 'Customers submitted to products, newest first', querystring: ApplicationQuery, data: ApplicationPage },
  progress: { method: 'POST', url: '/console/applications/progress', summary: "Sets an application's progress text", body: ProgressBody, data: ConsoleApplication },
  commission: {
    method: 'POST',
    url: '/console/applications/commission',
    summary: "Credits the officer's commission for an application, once (admins only)",
    body: CommissionBody,
    data: ConsoleApplication,
  },
})
