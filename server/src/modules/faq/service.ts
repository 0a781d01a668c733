/*
 * Reads the questions for the public routes and changes them for operators. addArticle and
 * removeArticle do the bare write; their counterparts ending in As run them in a transaction
 * together with an audit entry, and updateArticle does both itself. Since change and entry share
 * the transaction, neither is kept without the other. Entries hold titles and at most the length
 * of an answer, not its text.
 */
import type { Article, ArticlePage } from '@lanbeitong/contract/api/faq'
import type { PageQuery } from '@lanbeitong/contract/schema'
import { nowText } from '../../db/schema.js'
import type { Db } from '../../db/types.js'
import { recordAudit, type Actor } from '../console/audit/record.js'
import { AppError, Codes } from '../../envelope.js'
import { offsetOf, pageOf } from '../../paging.js'
import './tables.js'

export const NO_SUCH_ARTICLE = '该问题不存在或已删除'

/**
 * Names each field, so a column added to a query does not reach the app by itself.
 */
const articleOf = (row: { id: number; title: string; content: string }): Article => ({ id: row.id, title: row.title, content: row.content })

/** One page of the questions, in the order operators added them. */
export async function listArticles(db: Db, page: PageQuery): Promise<ArticlePage> {
  // Counts the whole table. A count returns a row even for an empty table, so this does not throw
  // there.
  const { total } = await db
    .selectFrom('faq_articles')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  // The fixed order by id is what keeps a question from turning up on two pages.
  const rows = await db
    .selectFrom('faq_articles')
    .select(['id', 'title', 'content'])
    .orderBy('id')
    .limit(page.pageSize)
    .offset(offsetOf(page))
    .execute()
  return pageOf(rows.map(articleOf), total, page)
}

export async function articleDetail(db: Db, id: number): Promise<Article> {
  const row = await db.selectFrom('faq_articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new AppError(Codes.notFound, NO_SUCH_ARTICLE)
  return articleOf(row)
}

/**
 * Writes no audit entry; returns the id the database assigned.
 */
export async function addArticle(db: Db, title: string, content: string, now: number = Date.now()): Promise<number> {
  const row = await db
    .insertInto('faq_articles')
    .values({ title, content, created_at: nowText(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Removes a question; answers whether there was one with this id. */
export async function removeArticle(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('faq_articles').where('id', '=', id).executeTakeFirst()
  // A missing id is no error: no row is deleted and the answer is false.
  return Number(result.numDeletedRows) > 0
}

/** An operator's new question, with its audit entry. */
export async function addArticleAs(db: Db, actor: Actor, title: string, content: string, now: number = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Must use trx, not db, or the question would be stored even if the audit entry failed.
    const id = await addArticle(trx, title, content, now)
    await recordAudit(trx, actor, { action: 'faq.add', target: `#${id}`, after: { title, characters: content.length }, now })
    return id
  })
}

/** An operator's change of a question; false when there is none with this id. */
export async function updateArticle(db: Db, actor: Actor, id: number, title: string, content: string, now: number = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Read before the update, since the old title and length are gone afterwards.
    const before = await trx.selectFrom('faq_articles').select(['title', 'content']).where('id', '=', id).executeTakeFirst()
    if (!before) return false
    // The id stays, so the question keeps its place in the list.
    await trx.updateTable('faq_articles').set({ title, content }).where('id', '=', id).execute()
    await recordAudit(trx, actor, {
      action: 'faq.update',
      target: `#${id}`,
      before: { title: before.title, characters: before.content.length },
      after: { title, characters: content.length },
      now,
    })
    return true
  })
}

/** An operator's removal of a question; false when there was none. */
export async function removeArticleAs(db: Db, actor: Actor, id: number, now: number = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The title is fetched first because the audit entry names it after the row is gone.
    const before = await trx.selectFrom('faq_articles').select('title').where('id', '=', id).executeTakeFirst()
    // The second test covers a row that disappeared between the read and the delete; a removal
    // that did not happen leaves no entry.
    if (!before || !(await removeArticle(trx, id))) return false
    await recordAudit(trx, actor, { action: 'faq.remove', target: `#${id}`, before: { title: before.title }, now })
    return true
  })
}
