/*
 * Serves the console pages for texts, questions, posters, packages, VIP grades and switches, all
 * declared for staff. Handlers trim and check the input, pass the change and the acting operator
 * to a service, and turn an empty or tagged result into a refusal in the operator's language.
 * Edits answer with the changed row or the full set of switches, removals with null. Money travels
 * as yuan text and is handed to the services in fen. Uploads rely on the work directory and
 * multipart parser set up before the routes.
 */
import { mkdir, rm } from 'node:fs/promises'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { contentRoutes, type GradeRow, type PackageRow, type PosterRow, type Switches } from '@lanbeitong/contract/console/content'
import { contractRoute } from '../../../contractRoute.js'
import type { Db } from '../../../db/types.js'
import { AppError, Codes, ok } from '../../../envelope.js'
import { localDateTime } from '../../../time.js'
import { setShareRequirement, shareRequirement } from '../../catalog/share.js'
import { changeContact, contactProblem, customerService } from '../../contact/service.js'
import { changeText, readText } from '../../content/service.js'
import { addArticleAs, listArticles, removeArticleAs, updateArticle } from '../../faq/service.js'
import { changePackages, packagesOnSale } from '../../payments/packages.js'
import type { RechargePackage } from '../../payments/tables.js'
import { addDesignAs, allDesigns, removeDesignAs } from '../../promotion/posters.js'
import type { PosterDesign } from '../../promotion/tables.js'
import { setRestrictedMode } from '../../system/switches.js'
import { receiveFile } from '../../uploads/receive.js'
import { pictureSettings } from '../../uploads/pictures.js'
import { gradeFields, listGrades, setGrade } from '../../vip/service.js'
import type { VipGrade } from '../../vip/tables.js'
import { fenToYuan, yuanToFen } from '../../wallet/format.js'
import { getSetting } from '../../../settings.js'
import { actorOf } from '../session/guard.js'

/**
 * Builds the error without throwing it, so callers write `throw refuse(...)` and TypeScript can
 * narrow the value after the check. The code is bad request unless another is passed.
 */
const refuse = (message: string, code: string = Codes.badRequest) => new AppError(code, message)

const posterRow = (d: PosterDesign): PosterRow => ({ id: d.id, name: d.name, renderMode: d.render_mode, imgUrl: d.img_url })
const packageRow = (p: RechargePackage): PackageRow => ({ id: p.id, lanbe: fenToYuan(p.lanbe_fen), price: fenToYuan(p.price_fen) })
/**
 * The id and days come straight from the stored grade; the other values come from gradeFields(),
 * which prepares them for display.
 */
const gradeRow = (g: VipGrade): GradeRow => {
  const fields = gradeFields(g)
  return { id: g.id, name: fields.name, subTitle: fields.subTitle, dateType: fields.dateType, days: g.days, price: fields.price, payDisCount: fields.payDisCount, chargeGift: fields.chargeGift, grabLimit: fields.grabLimit }
}

/**
 * The switch, share and contact handlers all answer with this after a write, so the page can
 * redraw its whole section from one response.
 */
async function switches(db: Db): Promise<Switches> {
  // With no share requirement found, the page gets one that is off with blank texts, so the field
  // is present in either case.
  const share = await shareRequirement(db)
  return {
    restrictedMode: await getSetting(db, 'restrictedMode'),
    share: share ?? { on: false, button: '', friends: '' },
    contacts: await customerService(db),
  }
}

/** Yuan as fen, above zero, or the refusal naming the field. */
function positiveFen(text: string, name: string): number {
  const fen = yuanToFen(text)
  // Covers unreadable text (null), zero and negatives, and also caps the figure at 100 000 000
  // fen, which is 1 000 000 yuan. The name goes in front of the message, so the operator sees
  // which of two amounts was refused.
  if (fen === null || fen <= 0 || fen > 100_000_000) throw refuse(`${name}须大于0，最多两位小数`)
  return fen
}

/** The console's words for what the picture check found. */
function posterProblem(problem: string): string {
  // Matches on fragments of the picture check's English wording, so rewording that text changes
  // which message appears here. Whatever matches neither fragment is reported as a wrong format.
  if (problem.includes('larger than')) return '图片文件过大'
  if (problem.includes('pixels')) return '图片尺寸过大，请压缩后再上传'
  return '只能上传JPG、PNG或WebP格式的图片'
}

/**
 * The keys must equal the texts contactProblem() returns, letter for letter. A problem without an
 * entry falls back to the 64-character message in the contact handler.
 */
const CONTACT_PROBLEMS: Record<string, string> = {
  'no spaces or line breaks': '不能包含空格或换行',
  'a QQ number is 5 to 12 digits': 'QQ号为5到12位数字',
  'not an e-mail address': '邮箱格式不正确',
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const store = app.providers.fileStore
  const { limits, workDir } = pictureSettings(app.config)
  // Awaited while the plugin loads, so the directory exists before the first upload. With
  // recursive an existing directory is no error, and mode 0o700 gives a newly made one to the
  // server's own user alone.
  await mkdir(workDir, { recursive: true, mode: 0o700 })
  // a design's picture only: one file, no other fields
  await app.register(multipart, { limits: { fileSize: limits.maxBytes + 1, files: 1, fields: 0, parts: 1, headerPairs: 100 } })

  // ------------------------------------------------------------------ texts
  app.route({
    ...contractRoute(contentRoutes.texts),
    config: { console: 'staff' },
    handler: async () => {
      const rows = await app.db.selectFrom('config_texts').selectAll().orderBy('key').execute()
      // The list carries the length instead of the text itself, which the single-text route
      // delivers. The length counts UTF-16 units, so an emoji outside the basic plane counts as
      // two.
      return ok(rows.map((r) => ({ key: r.key, title: r.description, characters: r.value.length, updateTime: localDateTime(r.updated_at) })))
    },
  })
  app.route({
    ...contractRoute(contentRoutes.text),
    config: { console: 'staff' },
    handler: async (request) => {
      const text = await readText(app.db, request.query.key)
      // An unknown key answers null as a success, not as a not-found error, so the page must
      // handle an empty result.
      return ok(text ? { key: request.query.key, title: text.description, value: text.configValue } : null)
    },
  })
  app.route({
    ...contractRoute(contentRoutes.setText),
    config: { console: 'staff' },
    handler: async (request) => {
      const { key, value } = request.body
      // Trimming serves the check alone; the value is passed on with its own spacing and line
      // breaks.
      if (value.trim() === '') throw refuse('请输入内容')
      // A missing or blank title becomes undefined, which tells changeText() that no title was
      // given. The answer then takes the title from the written record, not from the request.
      const title = request.body.title?.trim() || undefined
      const written = await changeText(app.db, actorOf(request), key, value, title)
      return ok({ key, title: written.description, value })
    },
  })

  // ------------------------------------------------------------------ questions
  const faqRow = async (id: number) => {
    // Used after adding and updating, so both answer with the article as the database holds it.
    const row = await app.db.selectFrom('faq_articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
    if (!row) throw refuse('问题不存在', Codes.notFound)
    return ok(row)
  }
  // Shared by adding and updating so both keep the same rule: neither part may be blank, and the
  // title is trimmed while the answer keeps its layout.
  const checkedQuestion = (title: string, content: string) => {
    if (title.trim() === '') throw refuse('请输入标题')
    if (content.trim() === '') throw refuse('请输入回答')
    return { title: title.trim(), content }
  }
  app.route({
    ...contractRoute(contentRoutes.faq),
    config: { console: 'staff' },
    // The contract has no paging here, so one page of 999 is asked for; articles beyond that
    // number would not appear.
    handler: async () => ok((await listArticles(app.db, { pageNum: 1, pageSize: 999 })).list.map((a) => ({ id: a.id, title: a.title, content: a.content }))),
  })
  app.route({
    ...contractRoute(contentRoutes.addFaq),
    config: { console: 'staff' },
    handler: async (request) => {
      const { title, content } = checkedQuestion(request.body.title, request.body.content)
      // addArticleAs() yields the new id, which faqRow() then uses to read the article.
      return faqRow(await addArticleAs(app.db, actorOf(request), title, content))
    },
  })
  app.route({
    ...contractRoute(contentRoutes.updateFaq),
    config: { console: 'staff' },
    handler: async (request) => {
      const { title, content } = checkedQuestion(request.body.title, request.body.content)
      if (!(await updateArticle(app.db, actorOf(request), request.body.id, title, content))) throw refuse('问题不存在', Codes.notFound)
      return faqRow(request.body.id)
    },
  })
  app.route({
    ...contractRoute(contentRoutes.removeFaq),
    config: { console: 'staff' },
    handler: async (request) => {
      if (!(await removeArticleAs(app.db, actorOf(request), request.body.id))) throw refuse('问题不存在', Codes.notFound)
      return ok(null)
    },
  })

  // ------------------------------------------------------------------ posters
  app.route({
    ...contractRoute(contentRoutes.posters),
    config: { console: 'staff' },
    handler: async () => ok((await allDesigns(app.db)).map(posterRow)),
  })
  app.route({
    ...contractRoute(contentRoutes.addPoster),
    config: { console: 'staff' },
    handler: async (request) => {
      const name = request.query.name.trim()
      // Checked before the upload is received, so a blank name costs no file on disk.
      if (name === '') throw refuse('请输入海报名称')
      const received = await receiveFile(request, limits.maxBytes, workDir)
      // From here on the received file exists in the work directory and belongs to this handler.
      // The finally block removes it after success, refusal or an unexpected error alike.
      try {
        // The design is added from the temporary path, so this must be awaited before the file is
        // removed. The result holds either `problem`, reworded for the operator, or `added`, the
        // stored design.
        const result = await addDesignAs(app.db, actorOf(request), store, { name, renderMode: request.query.renderMode, file: received.path }, {
          maxBytes: limits.maxBytes,
          maxPixels: limits.maxPixels,
          workDir,
        })
        if ('problem' in result) throw refuse(posterProblem(result.problem))
        return ok(posterRow(result.added))
      } finally {
        // With force, a file that has already gone raises no error that would hide the real
        // outcome.
        await rm(received.path, { force: true })
      }
    },
  })
  app.route({
    ...contractRoute(contentRoutes.removePoster),
    config: { console: 'staff' },
    handler: async (request) => {
      if (!(await removeDesignAs(app.db, actorOf(request), store, request.body.id))) throw refuse('海报不存在', Codes.notFound)
      return ok(null)
    },
  })

  // ------------------------------------------------------------------ packages
  const noPackage = () => refuse('套餐不存在或已下架', Codes.notFound)
  app.route({
    ...contractRoute(contentRoutes.packages),
    config: { console: 'staff' },
    handler: async () => ok((await packagesOnSale(app.db)).map(packageRow)),
  })
  app.route({
    ...contractRoute(contentRoutes.addPackage),
    config: { console: 'staff' },
    handler: async (request) => {
      // Both amounts are converted before changePackages() is called, so one bad figure refuses
      // the request with nothing written. For example, a good amount with a price of 0 stops at
      // the price.
      const figures = { lanbeFen: positiveFen(request.body.lanbe, '岚贝数量'), priceFen: positiveFen(request.body.price, '价格') }
      const added = await changePackages(app.db, actorOf(request), { kind: 'add', figures })
      if (!added) throw noPackage()
      return ok(packageRow(added))
    },
  })
  app.route({
    ...contractRoute(contentRoutes.setPackage),
    config: { console: 'staff' },
    handler: async (request) => {
      const figures = { lanbeFen: positiveFen(request.body.lanbe, '岚贝数量'), priceFen: positiveFen(request.body.price, '价格') }
      // Adding, setting and removing share one service call told apart by `kind`; an empty result
      // means there was no package to change.
      const changed = await changePackages(app.db, actorOf(request), { kind: 'set', id: request.body.id, figures })
      if (!changed) throw noPackage()
      return ok(packageRow(changed))
    },
  })
  app.route({
    ...contractRoute(contentRoutes.removePackage),
    config: { console: 'staff' },
    handler: async (request) => {
      if (!(await changePackages(app.db, actorOf(request), { kind: 'remove', id: request.body.id }))) throw noPackage()
      return ok(null)
    },
  })

  // ------------------------------------------------------------------ VIP grades
  app.route({
    ...contractRoute(contentRoutes.grades),
    config: { console: 'staff' },
    handler: async () => ok((await listGrades(app.db)).map(gradeRow)),
  })
  app.route({
    ...contractRoute(contentRoutes.setGrade),
    config: { console: 'staff' },
    handler: async (request) => {
      const { id, subTitle, price, payDisCount, chargeGift, grabLimit } = request.body
      const name = request.body.name.trim()
      if (name === '') throw refuse('请输入等级名称')
      // The argument object is built first, so a bad price throws before setGrade() runs. Rates
      // arrive as fractions and are kept in basis points: 0.95 becomes 9500, and rounding removes
      // the floating-point remainder so whole numbers are stored. The grade's days are not among
      // the fields set here.
      const changed = await setGrade(app.db, actorOf(request), id, {
        name,
        subTitle: subTitle.trim(),
        priceFen: positiveFen(price, '价格'),
        payDiscountBp: Math.round(payDisCount * 10_000),
        chargeGiftBp: Math.round(chargeGift * 10_000),
        grabLimit,
      })
      if (!changed) throw refuse('会员等级不存在', Codes.notFound)
      return ok(gradeRow(changed))
    },
  })

  // ------------------------------------------------------------------ switches
  app.route({
    ...contractRoute(contentRoutes.switches),
    config: { console: 'staff' },
    handler: async () => ok(await switches(app.db)),
  })
  app.route({
    ...contractRoute(contentRoutes.restricted),
    config: { console: 'staff' },
    handler: async (request) => {
      await setRestrictedMode(app.db, actorOf(request), request.body.on)
      return ok(await switches(app.db))
    },
  })
  app.route({
    ...contractRoute(contentRoutes.share),
    config: { console: 'staff' },
    handler: async (request) => {
      const { on, button, friends } = request.body
      const changed = await setShareRequirement(app.db, actorOf(request), { on, button: button.trim(), friends: friends.trim() })
      // The texts are trimmed before the service sees them, so spaces alone do not count as filled
      // in when the requirement is turned on.
      if (changed.kind === 'texts-needed') throw refuse('开启分享要求时，请填写弹窗按钮文字和分享文案')
      // A conflict instead of a bad request, because the setting to change is absent and no other
      // input would help.
      if (changed.kind === 'missing') throw refuse('抢单设置缺失', Codes.conflict)
      return ok(await switches(app.db))
    },
  })
  app.route({
    ...contractRoute(contentRoutes.contact),
    config: { console: 'staff' },
    handler: async (request) => {
      const value = request.body.value.trim()
      // The trimmed value is both checked and stored, so what passes the check is exactly what is
      // saved.
      const problem = contactProblem(request.body.field, value)
      if (problem) throw refuse(CONTACT_PROBLEMS[problem] ?? '最多64个字符')
      await changeContact(app.db, actorOf(request), request.body.field, value)
      return ok(await switches(app.db))
    },
  })
}

export default routes
