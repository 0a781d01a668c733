import cookie from '@fastify/cookie'
import type { FastifyPluginAsync } from 'fastify'
import { findFiles, importFile } from '../../discover.js'
import { registerConsoleGuard } from './session/guard.js'

// The operators' console API under /api/console/: one file of routes per page
// of the console in pages/, each calling the same service functions as the
// command line. Cookies are read here only: the app's routes never see them.

const PAGES_DIR = new URL('./pages/', import.meta.url)

const routes: FastifyPluginAsync = async (app) => {
  await app.register(cookie)
  registerConsoleGuard(app)
  for (const page of findFiles(PAGES_DIR, /^[\w-]+$/)) {
    await app.register((await importFile<{ default: FastifyPluginAsync }>(page.path)).default)
  }
}

export default routes
