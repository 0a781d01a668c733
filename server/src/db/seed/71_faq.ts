/*
 * Fills the FAQ with demo articles whose figures come from the running configuration and the
 * stored VIP grades, read first, then built into texts, then inserted.
 */
import type { Config } from '../../config.js'
import { demoArticles } from '../../modules/faq/demo-articles.js'
import { addArticle } from '../../modules/faq/service.js'
import { listGrades } from '../../modules/vip/service.js'
import { fenToYuan } from '../../modules/wallet/format.js'
import type { Db } from '../types.js'

// After the VIP grades (21): the answers quote the grades this database sells.
export async function seed(db: Db, config: Config): Promise<void> {
  const grades = await listGrades(db)
  // The limits are passed in rather than written into the texts, so a changed setting shows up in
  // the articles at the next seeding. An empty grade list passes through as an empty array.
  const articles = demoArticles({
    smsCodeSeconds: config.smsCodeTtlSeconds,
    smsResendSeconds: config.smsResendSeconds,
    smsDailyLimit: config.smsDailyLimit,
    tokenTtlDays: config.tokenTtlDays,
    grabLimitSeconds: config.grabLimitSeconds,
    grabDailyLimit: config.grabDailyLimit,
    callRateLanbe: config.callRateLanbe,
    withdrawMinYuan: config.withdrawMinYuan,
    inviteRewardLanbe: config.inviteRewardLanbe,
    grades: grades.map((g) => ({
      name: g.name,
      days: g.days,
      priceYuan: fenToYuan(g.price_fen),
      discountBp: g.pay_discount_bp,
      giftBp: g.charge_gift_bp,
      grabLimit: g.grab_limit,
    })),
  })
  // Awaited one by one, so articles are added in list order and a failed insert stops the rest.
  for (const article of articles) await addArticle(db, article.title, article.content)
}
