import { accountRoutes } from './account.js'
import { applicationRoutes } from './applications.js'
import { catalogRoutes } from './catalog.js'
import { contentRoutes } from './content.js'
import { cooperationRoutes } from './cooperation.js'
import { leadRoutes } from './leads.js'
import { sessionRoutes } from './sessions.js'
import { statisticsRoutes } from './statistics.js'
import { systemRoutes } from './system.js'
import { tradingRoutes } from './trading.js'
import { uploadRoutes } from './uploads.js'
import { vipRoutes } from './vip.js'

export * from './account.js'
export * from './applications.js'
export * from './catalog.js'
export * from './content.js'
export * from './cooperation.js'
export * from './leads.js'
export * from './sessions.js'
export * from './statistics.js'
export * from './system.js'
export * from './trading.js'
export * from './uploads.js'
export * from './vip.js'

/** Every route of the API by module, as the server registers them. */
export const api = {
  account: accountRoutes,
  applications: applicationRoutes,
  catalog: catalogRoutes,
  content: contentRoutes,
  cooperation: cooperationRoutes,
  leads: leadRoutes,
  sessions: sessionRoutes,
  statistics: statisticsRoutes,
  system: systemRoutes,
  trading: tradingRoutes,
  uploads: uploadRoutes,
  vip: vipRoutes,
} as const
