// The real server in a process of its own that dies by SIGKILL right after
// committing the credit of a payment notification, before it answers. Run by
// payment-crash.test.ts:
//   node test/payment-crash-child.mjs <data dir> [<PostgreSQL URL>]
// on the SQLite file under the data dir, or on PostgreSQL when a URL is given.
// It prints "listening <port>" once it accepts connections.
import { createServer, createServerModuleRunner } from 'vite'

const [dataDir, databaseUrl = ''] = process.argv.slice(2)
// The sources as the suite runs them (see vitest.config.ts), kept loaded for
// the modules the server finds in its folders at start.
const vite = await createServer({
  configFile: false,
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false, watch: null },
  ssr: { noExternal: ['@lanbeitong/contract'], resolve: { conditions: ['@lanbeitong/source', 'module', 'node', 'development|production'] } },
})
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false })
const load = (path) => runner.import(new URL(path, import.meta.url).pathname)

const { buildApp } = await load('../src/app.ts')
const { loadConfig } = await load('../src/config.ts')

// The database as the server opens it, on either engine.
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', SEED_DEMO: 'false' }))
// Once the handler is done the credit is committed, on disk; the answer is not sent yet.
app.addHook('onSend', async (request) => {
  if (request.url.startsWith('/api/pay/notify/')) process.kill(process.pid, 'SIGKILL')
})
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${app.server.address().port}`)
