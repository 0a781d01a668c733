// The server's sources for a test's child process, as the suite runs them (see
// vitest.config.ts): one module runner, so that every module shares the one
// database connection's state and the server finds its folders' modules.
import { createServer, createServerModuleRunner } from 'vite'

const vite = await createServer({
  configFile: false,
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false, watch: null },
  ssr: { noExternal: ['@lanbeitong/contract'], resolve: { conditions: ['@lanbeitong/source', 'module', 'node', 'development|production'] } },
})
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false })

/** A module of the server's sources by its path from src/, e.g. 'app.ts'. */
export const loadSource = (path) => runner.import(new URL(`../src/${path}`, import.meta.url).pathname)
