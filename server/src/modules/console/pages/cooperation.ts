/*
 * Lets staff go through cooperation applications: list them, approve or reject one, and view its
 * photos. A decision goes to reviewApplication(), explain() throws if that did not succeed, and
 * decided() then reads the application back for the answer. Photos are sent as raw bytes instead
 * of the usual envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cooperationRoutes } from '@lanbeitong/contract/console/cooperation'
import { contractRoute } from '../../../contractRoute.js'
import { AppError, Codes, fail, ok } from '../../../envelope.js'
import { isApplicationPhoto, reviewedApplication, reviewPage } from '../../cooperation/review.js'
import { reviewApplication, type ReviewOutcome } from '../../cooperation/service.js'
import { readPicture } from '../../uploads/pictures.js'
import { actorOf } from '../session/guard.js'

export const NOT_UNDER_REVIEW = '该申请已审核，请刷新列表'
export const NO_SUCH_APPLICATION = '申请不存在'
export const NO_SUCH_PHOTO = '照片不存在'

/**
 * Returns quietly for outcomes other than these three, so it must run before the answer is built.
 * A second decision on an application already settled becomes a conflict asking for a refresh.
 */
function explain(outcome: ReviewOutcome): void {
  if (outcome === 'no-application' || outcome === 'no-user') throw new AppError(Codes.notFound, NO_SUCH_APPLICATION)
  if (outcome === 'nothing-pending') throw new AppError(Codes.conflict, NOT_UNDER_REVIEW)
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    ...contractRoute(cooperationRoutes.list),
    config: { console: 'staff' },
    handler: async (request) => ok(await reviewPage(app.db, request.query)),
  })

  async function decided(id: number) {
    const application = await reviewedApplication(app.db, id)
    if (!application) throw new AppError(Codes.notFound, NO_SUCH_APPLICATION)
    return ok(application)
  }

  app.route({
    ...contractRoute(cooperationRoutes.approve),
    config: { console: 'staff' },
    handler: async (request) => {
      explain(await reviewApplication(app.db, actorOf(request), { applicationId: request.body.id }, { approve: true }))
      return decided(request.body.id)
    },
  })

  app.route({
    ...contractRoute(cooperationRoutes.reject),
    config: { console: 'staff' },
    handler: async (request) => {
      const reason = request.body.reason.trim()
      // A reason of spaces alone is refused before the review starts, so the application stays
      // pending.
      if (reason === '') throw new AppError(Codes.badRequest, '请填写驳回原因')
      explain(await reviewApplication(app.db, actorOf(request), { applicationId: request.body.id }, { approve: false, reason }))
      return decided(request.body.id)
    },
  })

  app.route({
    ...contractRoute(cooperationRoutes.photo),
    config: { console: 'staff' },
    handler: async (request, reply) => {
      const { key } = request.params
      // The key must belong to an application's photo before the picture is read. Otherwise this
      // route would serve other stored pictures; such a key gets the same 404 as a missing one.
      const picture = (await isApplicationPhoto(app.db, key)) ? await readPicture(app.db, app.providers.fileStore, key) : null
      // Set before the branch so that the picture and the 404 both carry it, and neither browsers
      // nor proxies keep a copy.
      reply.header('Cache-Control', 'private, no-store')
      if (!picture) return reply.status(404).send(fail(Codes.notFound, NO_SUCH_PHOTO))
      return reply.type(picture.contentType).header('Content-Disposition', 'inline').send(picture.bytes)
    },
  })
}

export default routes
