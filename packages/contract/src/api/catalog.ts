/*
 * Defines the shapes of catalogue requests and replies as TypeBox schemas, which exist at run
 * time, and derives the static types from them with Static, so a changed field changes the check
 * and the type together. Larger shapes are built from smaller ones: the product page wraps the
 * summary, and the detail extends it. The route table at the end binds the schemas to methods and
 * addresses; it reads them while the module loads, so they have to be declared above it.
 */
import { Type, type Static } from 'typebox'
import { Id, Nullable, Page, StringEnum } from '../schema.js'
import { CUSTOMER_CLASSES } from '../leads.js'
import { defineRoutes } from '../route.js'

// Banners, categories, dictionaries, cities and products. Everything but the
// products is public: the board and the home tab show it before sign-in.
// Query values arrive as text and are coerced to these types; a default fills
// a value the app left out.

export const BannerQuery = Type.Object({ origin: Type.Integer({ minimum: 0, maximum: 1000, default: 1 }) })
/**
 * Shares its name with the schema: values and types live in separate namespaces, so one import
 * brings both.
 */
export type BannerQuery = Static<typeof BannerQuery>

/**
 * A banner without a target leaves linkUrl out, whereas ProductDetail sends applyUrl as an empty
 * text, so the two need different checks.
 */
export const Banner = Type.Object({
  id: Id,
  imgUrl: Type.String(),
  linkUrl: Type.Optional(Type.String({ description: 'absent when the banner links nowhere' })),
})
export type Banner = Static<typeof Banner>

export const ProductCategory = Type.Object({ id: Id, categoryName: Type.String() })
export type ProductCategory = Static<typeof ProductCategory>

/**
 * An empty dictType fails minLength, unlike the empty categoryId that ProductListQuery lets
 * through.
 */
export const DictQuery = Type.Object({ dictType: Type.String({ minLength: 1, maxLength: 50 }) })
export type DictQuery = Static<typeof DictQuery>

export const DictEntry = Type.Object({ id: Type.String(), label: Type.String() })
export type DictEntry = Static<typeof DictEntry>

export const City = Type.Object({
  id: Type.String({ description: '4-digit prefecture code, e.g. "4401"' }),
  name: Type.String({ description: 'short name, e.g. "广州"' }),
  extName: Type.String({ description: 'official name, e.g. "广州市"' }),
})
export type City = Static<typeof City>

/**
 * Both texts are required even when needShare is false.
 */
export const GrabShare = Type.Object({ needShare: Type.Boolean(), buttonText: Type.String(), friendsText: Type.String() })
export type GrabShare = Static<typeof GrabShare>

/**
 * The accepted levels are taken from CUSTOMER_CLASSES at load, so a class added there is accepted
 * here without an edit.
 */
export const PriceQuery = Type.Object({
  level: StringEnum(CUSTOMER_CLASSES.map((entry) => entry.level)),
  productCategoryId: Id,
})
export type PriceQuery = Static<typeof PriceQuery>

/**
 * A price of 0 is valid here and differs from the null that the suggestedPrice route allows for
 * "none set".
 */
export const SuggestedPrice = Type.Object({ price: Type.Number({ description: '岚贝 per lead' }) })
export type SuggestedPrice = Static<typeof SuggestedPrice>

/**
 * For categoryId, "" and "12" match the pattern, while "1234567890" fails with its ten digits.
 * Without paging values the query means page 1 with 999 rows, which is also the largest page
 * allowed.
 */
export const ProductListQuery = Type.Object({
  // the app sends it empty while no category is chosen
  categoryId: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
  pageNum: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 999, default: 999 }),
})
export type ProductListQuery = Static<typeof ProductListQuery>

export const ProductSummary = Type.Object({
  id: Id,
  categoryId: Id,
  productPic: Type.String(),
  productName: Type.String(),
  subTitle: Type.String(),
  leftTitleValue: Type.String(),
  leftTitleName: Type.String(),
  rating: Type.String(),
  settleCycle: Type.String(),
})
export type ProductSummary = Static<typeof ProductSummary>

/**
 * Keeps the total, which PlatformOrdersPage drops from the same wrapper.
 */
export const ProductPage = Page(ProductSummary)
export type ProductPage = Static<typeof ProductPage>

export const ProductQuery = Type.Object({ productId: Id })
export type ProductQuery = Static<typeof ProductQuery>

/**
 * Spreading the properties carries over every summary field, including ones added later; a key
 * repeated below the spread would replace the summary's version.
 */
export const ProductDetail = Type.Object({
  ...ProductSummary.properties,
  midleTitleValue: Type.String(),
  midleTitleName: Type.String(),
  rightTitleValue: Type.String(),
  rightTitleName: Type.String(),
  content: Type.String({ description: 'plain-text notice' }),
  detailsInfo: Type.String({ description: 'HTML introduction' }),
  applyUrl: Type.String({ description: 'outside application address; empty when there is none' }),
  categoryName: Type.String(),
})
export type ProductDetail = Static<typeof ProductDetail>

export const catalogRoutes = defineRoutes({
  banners: { method: 'GET', url: '/banner/list', summary: 'Banners of a screen', querystring: BannerQuery, data: Type.Array(Banner) },
  categories: { method: 'GET', url: '/product/category/list', summary: 'Product categories, in display order', data: Type.Array(ProductCategory) },
  dictionary: { method: 'GET', url: '/dict/v2/list', summary: 'A code dictionary ("loan-time")', querystring: DictQuery, data: Type.Array(DictEntry) },
  // read-only: the server answers one shared list
  cities: { method: 'GET', url: '/area/v2/city', summary: 'Every prefecture-level city, in code order', data: Type.Immutable(Type.Array(City)) },
  grabShare: { method: 'GET', url: '/order/grabShare', summary: 'Whether grabbing asks for a share first, and its texts', data: GrabShare },
  suggestedPrice: {
    method: 'GET',
    url: '/order/getPrice',
    summary: 'The suggested unit price of a customer class and category (null: none set)',
    querystring: PriceQuery,
    data: Nullable(SuggestedPrice),
  },
  products: { method: 'GET', url: '/product/list', summary: 'Products of a category, one page (officers)', querystring: ProductListQuery, data: ProductPage },
  product: { method: 'GET', url: '/product/mobile/detail', summary: 'One product (officers)', querystring: ProductQuery, data: ProductDetail },
})
