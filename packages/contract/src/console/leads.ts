/*
 * Describes how leads enter the pool and how the pool and its suggested prices are read. The same
 * file body goes first to a check that stores nothing and then to the import, which takes the file
 * whole or not at all. The server keeps no file between the two calls as far as the contract goes,
 * so the import must send the text again. Prices are kept for each pair of level and category.
 */
import { Type, type Static } from 'typebox'
import { defineRoutes } from '../route.js'
import { Id, Nullable, StringEnum } from '../schema.js'

/** A lead file as the console read it: its name (the format is taken from it) and its text. */
export const LeadFile = Type.Object({
  fileName: Type.String({ minLength: 1, maxLength: 200, description: 'ends in .csv or .json' }),
  text: Type.String({ maxLength: 5 * 1024 * 1024 }),
})
/**
 * The limit on text is 5 × 1024 × 1024 = 5,242,880 characters, not bytes. A common Chinese
 * character takes three bytes in UTF-8, so a request can be far larger than 5 MB.
 */
export type LeadFile = Static<typeof LeadFile>

export const PreviewLead = Type.Object({
  customerName: Type.String(),
  customerMobile: Type.String(),
  level: Type.String({ description: 'A类, B类 or C类' }),
  categoryName: Type.String(),
  amount: Type.Integer({ description: 'yuan' }),
  cityName: Type.String(),
})

/**
 * The list of problems is cut at 200 and the rest are only counted: a file with 250 problems gives
 * 200 texts and moreProblems 50. The full number is therefore the sum of both.
 */
export const LeadCheck = Type.Object({
  ok: Type.Boolean({ description: 'true: every row is good and the file may be imported' }),
  count: Type.Integer({ description: 'leads the file would add' }),
  problems: Type.Array(Type.String(), { description: 'each with its line, as the command line prints them (at most 200)' }),
  moreProblems: Type.Integer({ description: 'problems beyond those listed' }),
  preview: Type.Array(PreviewLead, { description: 'the first rows' }),
})
export type LeadCheck = Static<typeof LeadCheck>

export const Imported = Type.Object({ imported: Type.Integer() })

export const PoolQuery = Type.Object({ categoryId: Type.Optional(Id), cityName: Type.Optional(Type.String({ maxLength: 20 })) })
export type PoolQuery = Static<typeof PoolQuery>

/**
 * key is text so that one shape can serve categories and cities alike.
 */
export const PoolCount = Type.Object({ key: Type.String(), name: Type.String(), count: Type.Integer() })
/**
 * Each breakdown leaves out the filter on its own dimension. With a category and a city chosen,
 * byCategory counts that city's leads in every category, byCity counts that category's leads in
 * the cities, and total applies both. The sum of a breakdown can thus exceed total.
 */
export const LeadPool = Type.Object({
  total: Type.Integer({ description: 'leads in the pool, within the filters' }),
  byCategory: Type.Array(PoolCount, { description: 'every category, within the city filter' }),
  byCity: Type.Array(PoolCount, { description: 'the cities with leads, most first, within the category filter' }),
})
export type LeadPool = Static<typeof LeadPool>

/**
 * Requests and price rows use these lower-case keys, while a preview row shows the Chinese label,
 * such as 'A类'.
 */
export const LEVEL_KEYS = ['a', 'b', 'c'] as const

export const LeadPrice = Type.Object({
  level: StringEnum(LEVEL_KEYS),
  levelName: Type.String(),
  categoryId: Id,
  categoryName: Type.String(),
  price: Nullable(Type.Number({ description: 'yuan; null: no suggested price' })),
})
export type LeadPrice = Static<typeof LeadPrice>

/**
 * A price can be null when read but not when sent, so this call can replace a suggested price but
 * cannot take it away. '128.5' matches and '128.555' does not.
 */
export const PriceBody = Type.Object({
  level: StringEnum(LEVEL_KEYS),
  categoryId: Id,
  price: Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$', description: 'yuan, at most two decimals' }),
})
export type PriceBody = Static<typeof PriceBody>

export const leadRoutes = defineRoutes({
  check: {
    method: 'POST',
    url: '/console/leads/check',
    summary: 'Checks a lead file row by row and stores nothing',
    body: LeadFile,
    data: LeadCheck,
  },
  import: {
    method: 'POST',
    url: '/console/leads/import',
    summary: 'Imports a lead file whole, or nothing when a row is bad',
    body: LeadFile,
    data: Imported,
  },
  pool: { method: 'GET', url: '/console/leads/pool', summary: 'Leads in the pool by category and city', querystring: PoolQuery, data: LeadPool },
  prices: { method: 'GET', url: '/console/leads/prices', summary: 'The suggested unit price of each class in each category', data: Type.Array(LeadPrice) },
  setPrice: { method: 'POST', url: '/console/leads/price', summary: 'Sets one suggested unit price', body: PriceBody, data: LeadPrice },
})
