/*
 * Connects the catalogue's read endpoints to the functions behind them. Each route spreads its
 * contract entry first and then adds its handler, which passes on the query values it needs and
 * wraps the result in ok. The handlers catch nothing, so an AppError from the service goes on to
 * the app.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { catalogRoutes } from '@lanbeitong/contract/api/catalog'
import { contractRoute } from '../../contractRoute.js'
import { ok } from '../../envelope.js'
import { allCities } from './cities.js'
import * as catalog from './service.js'
import './tables.js'

// Banners, categories, dictionaries, cities and products. Everything but the
// products is public: the board and the home tab show it before sign-in.
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(catalogRoutes.banners),
    handler: async (request) => ok(await catalog.listBanners(app.db, request.query.origin)),
  })

  app.route({ ...contractRoute(catalogRoutes.categories), handler: async () => ok(await catalog.listCategories(app.db)) })

  app.route({
    ...contractRoute(catalogRoutes.dictionary),
    handler: async (request) => ok(catalog.dictionary(request.query.dictType)),
  })

  // Served from the frozen array in memory, without a database query.
  app.route({ ...contractRoute(catalogRoutes.cities), handler: async () => ok(allCities()) })

  app.route({ ...contractRoute(catalogRoutes.grabShare), handler: async () => ok(await catalog.grabShare(app.db)) })

  app.route({
    ...contractRoute(catalogRoutes.suggestedPrice),
    handler: async (request) => ok(await catalog.suggestedPrice(app.db, request.query.level, request.query.productCategoryId)),
  })

  app.route({
    ...contractRoute(catalogRoutes.products),
    config: { officer: true },
    // The whole query is handed over, since listProducts needs the category and both paging
    // values, and repeats the paging in its reply.
    handler: async (request) => ok(await catalog.listProducts(app.db, request.query)),
  })

  app.route({
    ...contractRoute(catalogRoutes.product),
    config: { officer: true },
    handler: async (request) => ok(await catalog.productDetail(app.db, request.query.productId)),
  })
}

export default routes
