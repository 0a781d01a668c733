import { applicationRoutes } from './applications.js'
import { auditRoutes } from './audit.js'
import { contentRoutes } from './content.js'
import { cooperationRoutes } from './cooperation.js'
import { dashboardRoutes } from './dashboard.js'
import { leadRoutes } from './leads.js'
import { messageRoutes } from './messages.js'
import { operatorRoutes } from './operators.js'
import { sessionRoutes } from './session.js'
import { userRoutes } from './users.js'
import { withdrawalRoutes } from './withdrawals.js'

// The operators' console API, under /api/console/: a contract of its own,
// apart from the app's (`api`), served by the same server and listed in the
// same API document under the tags "console.<page>".

export * from './roles.js'

/** Every route of the console's API by page, as the server registers them. */
export const consoleApi = {
  session: sessionRoutes,
  dashboard: dashboardRoutes,
  cooperation: cooperationRoutes,
  withdrawals: withdrawalRoutes,
  leads: leadRoutes,
  messages: messageRoutes,
  content: contentRoutes,
  applications: applicationRoutes,
  users: userRoutes,
  audit: auditRoutes,
  operators: operatorRoutes,
} as const
