import type { Generated, Selectable } from 'kysely'

/** A frequently asked question and its answer. */
export interface FaqArticlesTable {
  id: Generated<number>
  /** the question, plain text */
  title: string
  /** the answer: HTML, stored as given and sanitised where it is shown */
  content: string
  created_at: string
}

export type FaqArticle = Selectable<FaqArticlesTable>

declare module '../../db/types.js' {
  interface Database {
    faq_articles: FaqArticlesTable
  }
}
