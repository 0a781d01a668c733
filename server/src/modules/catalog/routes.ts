import type { FastifyPluginAsync } from 'fastify'
import { userOf } from '../../auth.js'
import { ok } from '../../envelope.js'
import { allCities } from './cities.js'
import * as schema from './schema.js'
import * as catalog from './service.js'
import './tables.js'

// Banners, categories, dictionaries, cities and products. Everything but the
// products is public: the board and the home tab show it before sign-in.
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { origin: number } }>('/banner/list', { schema: { querystring: schema.bannerListQuery } }, async (request) =>
    ok(await catalog.listBanners(app.db, request.query.origin)),
  )

  app.get('/product/category/list', async () => ok(await catalog.listCategories(app.db)))

  app.get<{ Querystring: { dictType: string } }>('/dict/v2/list', { schema: { querystring: schema.dictListQuery } }, async (request) =>
    ok(catalog.dictionary(request.query.dictType)),
  )

  app.get('/area/v2/city', async () => ok(allCities()))

  app.get('/order/grabShare', async () => ok(await catalog.grabShare(app.db)))

  app.get<{ Querystring: { level: string; productCategoryId: number } }>(
    '/order/getPrice',
    { schema: { querystring: schema.getPriceQuery } },
    async (request) => ok(await catalog.suggestedPrice(app.db, request.query.level, request.query.productCategoryId)),
  )

  app.get<{ Querystring: { categoryId?: string; pageNum: number; pageSize: number } }>(
    '/product/list',
    { config: { auth: true }, schema: { querystring: schema.productListQuery } },
    async (request) => {
      catalog.requireOfficer(userOf(request))
      return ok(await catalog.listProducts(app.db, request.query))
    },
  )

  app.get<{ Querystring: { productId: number } }>(
    '/product/mobile/detail',
    { config: { auth: true }, schema: { querystring: schema.productDetailQuery } },
    async (request) => {
      catalog.requireOfficer(userOf(request))
      return ok(await catalog.productDetail(app.db, request.query.productId))
    },
  )
}

export default routes
