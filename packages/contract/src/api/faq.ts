/*
 * Declares two public GET routes and the schemas that describe them. The list wraps Article in
 * Page, so each entry already holds its full content, and detail returns the same shape for a
 * single id.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Page, PageQuery } from '../schema.js'

// Frequently asked questions, kept by operators as articles; anyone may read
// them, signed in or not.

export const Article = Type.Object({
  id: Id,
  title: Type.String({ description: 'the question' }),
  content: Type.String({ description: 'the answer, HTML' }),
})
export type Article = Static<typeof Article>

export const ArticlePage = Page(Article)
export type ArticlePage = Static<typeof ArticlePage>

export const ArticleQuery = Type.Object({ id: Id })
export type ArticleQuery = Static<typeof ArticleQuery>

/**
 * The id of detail travels in the query string, not as a path segment.
 */
export const faqRoutes = defineRoutes({
  page: { method: 'GET', url: '/article/problem/page', summary: 'The frequently asked questions, in order', querystring: PageQuery, data: ArticlePage },
  detail: { method: 'GET', url: '/article/detail', summary: 'One question and its answer', querystring: ArticleQuery, data: Article },
})
