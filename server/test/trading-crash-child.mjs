// A payment in a process of its own that dies by SIGKILL at a chosen point:
// inside the transaction, as the debit's trade-log row is written, or right
// after the commit. Run by trading-crash.test.ts:
//   node test/trading-crash-child.mjs <sqlite file> <user id> <lead ids, comma-separated> debit|commit
import { createServer, createServerModuleRunner } from 'vite'

const [file, userId, idList, killAt] = process.argv.slice(2)
// The sources as the suite runs them (see vitest.config.ts), through one module
// runner so that every module shares the one database connection's state.
const vite = await createServer({
  configFile: false,
  logLevel: 'silent',
  server: { middlewareMode: true, hmr: false, watch: null },
  ssr: { noExternal: ['@lanbeitong/contract'], resolve: { conditions: ['@lanbeitong/source', 'module', 'node', 'development|production'] } },
})
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false })
const load = (path) => runner.import(new URL(path, import.meta.url).pathname)

const { openSqlite, sqliteConnectionOf } = await load('../src/db/connect.ts')
const { payLeads } = await load('../src/modules/trading/pay.ts')
// The database as the server opens it: the payment runs at once on its connection.
const db = openSqlite(file)
const connection = sqliteConnectionOf(db)
const prepare = connection.prepare.bind(connection)
connection.prepare = (sql) => {
  if (killAt === 'debit' && sql.startsWith('insert into "trade_logs"')) process.kill(process.pid, 'SIGKILL')
  return prepare(sql)
}
const user = await db.selectFrom('users').selectAll().where('id', '=', Number(userId)).executeTakeFirstOrThrow()
await payLeads(db, user, idList.split(',').map(Number))
// committed: on disk, nothing else done
if (killAt === 'commit') process.kill(process.pid, 'SIGKILL')
// Reaching this line means the kill point was never passed.
console.log('payment finished')
process.exit(3)
