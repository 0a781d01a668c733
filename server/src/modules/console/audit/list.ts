/*
 * Lists audit entries for the console, newest first, one page at a time. The filters given are
 * added to one query, which then serves both the total and the page, so the two agree on what
 * matches. Filters left empty do not narrow it.
 */
import type { AuditPage, AuditQuery } from '@lanbeitong/contract/console/audit'
import { sql } from 'kysely'
import type { Db } from '../../../db/types.js'
import { AppError, Codes } from '../../../envelope.js'
import { offsetOf, pageOf } from '../../../paging.js'
import { localDateTime, rangeOfDay } from '../../../time.js'
import { BAD_DAY } from '../../wallet/day.js'

/** A text for LIKE with its own % and _ taken literally. */
const literal = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`)

export async function auditPage(db: Db, query: AuditQuery): Promise<AuditPage> {
  let rows = db.selectFrom('audit_log')
  // The dot ends the area's name: "price" finds "price.set" but not an action of a longer area
  // such as "prices.set".
  if (query.area) rows = rows.where('action', 'like', `${query.area}.%`)
  const actor = query.actor?.trim()
  if (actor) rows = rows.where('actor_name', '=', actor)
  const target = query.target?.trim()
  // Matches anywhere in the target. The escape clause names the backslash that literal puts before
  // special characters.
  if (target) rows = rows.where(sql<boolean>`target like ${`%${literal(target)}%`} escape '\\'`)
  for (const [day, edge] of [
    [query.from, 'start'],
    [query.to, 'end'],
  ] as const) {
    if (!day) continue
    const range = rangeOfDay(day)
    if (!range) throw new AppError(Codes.badRequest, BAD_DAY)
    // The start is included and the end is not.
    rows = edge === 'start' ? rows.where('created_at', '>=', range.start) : rows.where('created_at', '<', range.end)
  }
  const total = await rows.select(sql<number>`count(*)`.as('count')).executeTakeFirstOrThrow()
  const list = await rows.selectAll().orderBy('id', 'desc').limit(query.pageSize).offset(offsetOf(query)).execute()
  return pageOf(
    list.map((row) => ({
      id: row.id,
      time: localDateTime(row.created_at),
      actorKind: row.actor_kind,
      actorName: row.actor_name,
      action: row.action,
      target: row.target,
      before: row.before_json,
      after: row.after_json,
    })),
    total.count,
    query,
  )
}
