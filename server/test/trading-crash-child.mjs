// A payment in a process of its own that dies by SIGKILL at a chosen point:
// right after the debit and its trade-log row (inside the transaction), or
// right after the commit. Run by trading-crash.test.ts:
//   node test/trading-crash-child.mjs <sqlite file> <user id> <lead ids, comma-separated> debit|commit
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { runnerImport } from 'vite'

const [file, userId, idList, killAt] = process.argv.slice(2)
// The contract package from its sources, as in the suite (see vitest.config.ts);
// "inline" is the environment runnerImport runs modules in.
const inline = { resolve: { noExternal: ['@lanbeitong/contract'], conditions: ['@lanbeitong/source'] } }
const load = async (path) =>
  (await runnerImport(new URL(path, import.meta.url).pathname, { configFile: false, logLevel: 'silent', environments: { inline } })).module

const database = new SQLite(file)
database.pragma('journal_mode = WAL')
database.pragma('foreign_keys = ON')
const db = new Kysely({
  dialect: new SqliteDialect({ database }),
  log(event) {
    const text = event.query.sql.toLowerCase()
    const hit = killAt === 'debit' ? text.startsWith('insert into "trade_logs"') : text === 'commit'
    if (hit) process.kill(process.pid, 'SIGKILL')
  },
})
const { payLeads } = await load('../src/modules/trading/pay.ts')
const user = await db.selectFrom('users').selectAll().where('id', '=', Number(userId)).executeTakeFirstOrThrow()
await payLeads(db, user, idList.split(',').map(Number))
// Reaching this line means the kill point was never passed.
console.log('payment finished')
process.exit(3)
