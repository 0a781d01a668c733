/*
 * Registers four GET-style reads of the promotion pages on the app: the poster list, a built
 * poster, a poster's picture and the invitation record. Three handlers wrap a result from the
 * posters or invitations module in the ok envelope; the picture handler writes raw bytes to the
 * reply itself. The file store is taken from the app once, when the plugin is registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { promotionRoutes } from '@lanbeitong/contract/api/promotion'
import { userOf } from '../../auth.js'
import { contractRoute } from '../../contractRoute.js'
import { Codes, fail, ok } from '../../envelope.js'
import { publicAddress } from '../../publicAddress.js'
import { inviteRecord } from './invitations.js'
import { buildPoster, listDesigns, readDesignPicture } from './posters.js'

export const NO_SUCH_PICTURE = '图片不存在'

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.providers.fileStore

  app.route({
    ...contractRoute(promotionRoutes.posterList),
    config: { auth: true },
    handler: async (request) => ok(await listDesigns(app.db, request.query)),
  })

  app.route({
    ...contractRoute(promotionRoutes.posterBuild),
    config: { auth: true },
    handler: async (request) => ok(await buildPoster(app.db, userOf(request), request.query.id, publicAddress(app))),
  })

  app.route({
    ...contractRoute(promotionRoutes.posterPicture),
    // A malformed key, a key no design holds and a file gone from the store all arrive here as
    // null and get the same 404, marked no-store so that the miss is not cached.
    handler: async (request, reply) => {
      const picture = await readDesignPicture(app.db, store, request.params.key)
      if (!picture) return reply.status(404).header('Cache-Control', 'no-store').send(fail(Codes.notFound, NO_SUCH_PICTURE))
      // a design's picture is the same for everyone; a removed design's goes within the hour
      return reply.type(picture.contentType).header('Cache-Control', 'public, max-age=3600').send(picture.bytes)
    },
  })

  app.route({
    ...contractRoute(promotionRoutes.inviteRecord),
    config: { auth: true },
    handler: async (request) =>
      ok(await inviteRecord(app.db, userOf(request).id, { rewardLanbe: app.config.inviteRewardLanbe, publicAddress: publicAddress(app) })),
  })
}

export default routes
