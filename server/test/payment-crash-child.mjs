// The real server in a process of its own, on a SQLite file, that dies by
// SIGKILL right after committing the credit of a payment notification, before
// it answers. Run by payment-crash.test.ts:
//   node test/payment-crash-child.mjs <data dir>
// It prints "listening <port>" once it accepts connections.
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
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
const { SQLITE_FILE } = await load('../src/db/connect.ts')

const database = new SQLite(`${dataDir}/${SQLITE_FILE}`)
database.pragma('journal_mode = WAL')
database.pragma('foreign_keys = ON')
let credited = false
const db = new Kysely({
  dialect: new SqliteDialect({ database }),
  log(event) {
    const text = event.query.sql.toLowerCase()
    if (text.startsWith('insert into "trade_logs"')) credited = true
    // logged once the statement ran: the credit is on disk, the answer not yet sent
    if (credited && text === 'commit') process.kill(process.pid, 'SIGKILL')
  },
})
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_DEMO: 'false' }), { db })
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${app.server.address().port}`)
