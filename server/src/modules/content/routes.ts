import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'
import { AGREEMENT_PREFIX } from './keys.js'
import { readText } from './service.js'

// Public texts: anyone may read the agreements before signing in. An unknown
// key answers an empty data, which the app reads as "no such agreement".
const params = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', minLength: 1, maxLength: 100 } },
} as const

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { key: string } }>('/sysConfig/:key', { schema: { params } }, async (request) => {
    const { key } = request.params
    return ok(key.startsWith(AGREEMENT_PREFIX) ? null : await readText(app.db, key))
  })

  app.get<{ Params: { key: string } }>('/agreement/wrapDynamic/:key', { schema: { params } }, async (request) => {
    const { key } = request.params
    return ok(key.startsWith(AGREEMENT_PREFIX) ? await readText(app.db, key) : null)
  })
}

export default routes
