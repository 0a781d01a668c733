// The real server in a process of its own, on a SQLite file, that dies by
// SIGKILL right after committing the credit of a payment notification, before
// it answers. Run by payment-crash.test.ts:
//   node test/payment-crash-child.mjs <data dir>
// It prints "listening <port>" once it accepts connections.
import { createServer, createServerModuleRunner } from 'vite'

const [dataDir] = process.argv.slice(2)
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
const { openSqlite, sqliteConnectionOf, SQLITE_FILE } = await load('../src/db/connect.ts')

// The database as the server opens it: the credit runs at once on its connection.
const db = openSqlite(`${dataDir}/${SQLITE_FILE}`)
const connection = sqliteConnectionOf(db)
const prepare = connection.prepare.bind(connection)
let credited = false
connection.prepare = (sql) => {
  if (sql.startsWith('insert into "trade_logs"')) credited = true
  return prepare(sql)
}
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_DEMO: 'false' }), { db })
// Once the handler is done the credit is committed, on disk; the answer is not sent yet.
app.addHook('onSend', async () => {
  if (credited) process.kill(process.pid, 'SIGKILL')
})
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${app.server.address().port}`)
