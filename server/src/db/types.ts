import type { Kysely } from 'kysely'

/**
 * Every table of the database. Empty here on purpose: each module declares its
 * own tables next to its code by declaration merging, e.g. in
 * src/modules/orders/tables.ts:
 *
 *   declare module '../../db/types.js' {
 *     interface Database { orders: OrdersTable }
 *   }
 *
 * See ./base-tables.ts for the tables every module relies on.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface Database {}

export type Db = Kysely<Database>

export type Dialect = 'sqlite' | 'postgres'
