import { accountRoutes } from './account.js'
import { applicationRoutes } from './applications.js'
import { catalogRoutes } from './catalog.js'
import { contactRoutes } from './contact.js'
import { contentRoutes } from './content.js'
import { cooperationRoutes } from './cooperation.js'
import { faqRoutes } from './faq.js'
import { leadRoutes } from './leads.js'
import { promotionRoutes } from './promotion.js'
import { messageRoutes } from './messages.js'
import { paymentRoutes } from './payments.js'
import { sessionRoutes } from './sessions.js'
import { statisticsRoutes } from './statistics.js'
import { systemRoutes } from './system.js'
import { tradingRoutes } from './trading.js'
import { uploadRoutes } from './uploads.js'
import { vipRoutes } from './vip.js'
import { walletRoutes } from './wallet.js'

export * from './account.js'
export * from './applications.js'
export * from './catalog.js'
export * from './contact.js'
export * from './content.js'
export * from './cooperation.js'
export * from './faq.js'
export * from './leads.js'
export * from './promotion.js'
export * from './messages.js'
export * from './payments.js'
export * from './sessions.js'
export * from './statistics.js'
export * from './system.js'
export * from './trading.js'
export * from './uploads.js'
export * from './vip.js'
export * from './wallet.js'

/** Every route of the API by module, as the server registers them. */
export const api = {
  account: accountRoutes,
  applications: applicationRoutes,
  catalog: catalogRoutes,
  contact: contactRoutes,
  content: contentRoutes,
  cooperation: cooperationRoutes,
  faq: faqRoutes,
  leads: leadRoutes,
  promotion: promotionRoutes,
  messages: messageRoutes,
  payments: paymentRoutes,
  sessions: sessionRoutes,
  statistics: statisticsRoutes,
  system: systemRoutes,
  trading: tradingRoutes,
  uploads: uploadRoutes,
  vip: vipRoutes,
  wallet: walletRoutes,
} as const
