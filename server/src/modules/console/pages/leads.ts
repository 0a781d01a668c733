/*
 * Lets admins check and import lead files and set lead prices, while staff can view the pool and
 * the price table. A file arrives as text with its name; checking reports on it and importing
 * takes the same inputs plus the acting operator. A price is addressed by level and category
 * together, and the changed row is picked from the full table for the answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { leadRoutes } from '@lanbeitong/contract/console/leads'
import { contractRoute } from '../../../contractRoute.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { setLeadPrice } from '../../catalog/prices.js'
import { categoryExists } from '../../catalog/service.js'
import { formatOf, ImportRejected, importLeads } from '../../leads/import/index.js'
import { checkLeadFile, leadPool, leadPrices, levelOfKey } from '../../leads/poolView.js'
import { yuanToFen } from '../../wallet/format.js'
import { actorOf } from '../session/guard.js'

export const NOT_A_LEAD_FILE = '请选择 .csv 或 .json 格式的线索文件'
export const FILE_REFUSED = '文件有错误，未导入任何线索，请先检查文件'

/** A lead file of up to 5 MB travels as JSON text: room for the escaping. */
const FILE_BODY_LIMIT = 12 * 1024 * 1024

/**
 * The format comes from the file name, not the content. It is worked out as an argument, so an
 * unsuitable name is refused before checking or importing begins.
 */
const formatOfFile = (fileName: string) => {
  const format = formatOf(fileName)
  if (!format) throw new AppError(Codes.badRequest, NOT_A_LEAD_FILE)
  return format
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(leadRoutes.check),
    config: { console: 'admin' },
    bodyLimit: FILE_BODY_LIMIT,
    handler: async (request) => ok(await checkLeadFile(app.db, request.body.text, formatOfFile(request.body.fileName))),
  })

  app.route({
    ...contractRoute(leadRoutes.import),
    config: { console: 'admin' },
    bodyLimit: FILE_BODY_LIMIT,
    handler: async (request) => {
      const { fileName, text } = request.body
      try {
        return ok({ imported: await importLeads(app.db, actorOf(request), fileName, text, formatOfFile(fileName)) })
      } catch (err) {
        // A rejected file becomes one general message pointing to the check. Other errors pass
        // through unchanged, including the AppError for a wrong file name, which is also raised
        // inside this try.
        if (err instanceof ImportRejected) throw new AppError(Codes.badRequest, FILE_REFUSED)
        throw err
      }
    },
  })

  app.route({
    ...contractRoute(leadRoutes.pool),
    config: { console: 'staff' },
    handler: async (request) => ok(await leadPool(app.db, request.query)),
  })

  app.route({
    ...contractRoute(leadRoutes.prices),
    config: { console: 'staff' },
    handler: async () => ok(await leadPrices(app.db)),
  })

  app.route({
    ...contractRoute(leadRoutes.setPrice),
    config: { console: 'admin' },
    handler: async (request) => {
      const { level, categoryId, price } = request.body
      // Comes before the write, so no price is set for a category that does not exist.
      if (!(await categoryExists(app.db, categoryId))) throw new AppError(Codes.notFound, '产品分类不存在')
      const priceFen = yuanToFen(price)
      // Refuses unreadable text alone; a zero price is not stopped here, unlike a commission
      // amount.
      if (priceFen === null) throw new AppError(Codes.badRequest, '价格格式不正确')
      await setLeadPrice(app.db, actorOf(request), { level: levelOfKey(level), categoryId, priceFen })
      // The table's rows carry the level as the request's key, so the comparison uses that key and
      // not the value levelOfKey() made for the write.
      const row = (await leadPrices(app.db)).find((p) => p.level === level && p.categoryId === categoryId)
      if (!row) throw new AppError(Codes.notFound, '产品分类不存在')
      return ok(row)
    },
  })
}

export default routes
