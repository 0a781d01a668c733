import { CUSTOMER_CLASSES } from '../../domain/leads.js'

// Request schemas. Query values arrive as text and are coerced to these types.

const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

export const bannerListQuery = {
  type: 'object',
  properties: { origin: { type: 'integer', minimum: 0, maximum: 1000, default: 1 } },
} as const

export const dictListQuery = {
  type: 'object',
  required: ['dictType'],
  properties: { dictType: { type: 'string', minLength: 1, maxLength: 50 } },
} as const

export const getPriceQuery = {
  type: 'object',
  required: ['level', 'productCategoryId'],
  properties: {
    level: { type: 'string', enum: CUSTOMER_CLASSES.map((entry) => entry.level) },
    productCategoryId: id,
  },
} as const

export const productListQuery = {
  type: 'object',
  properties: {
    // the app sends it empty while no category is chosen
    categoryId: { type: 'string', pattern: '^\\d{0,9}$' },
    pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 999, default: 999 },
  },
} as const

export const productDetailQuery = {
  type: 'object',
  required: ['productId'],
  properties: { productId: id },
} as const
