// A payment in a process of its own that dies by SIGKILL at a chosen point:
// inside the transaction, once the debit's trade-log row is written, or right
// after the commit. Run by trading-crash.test.ts:
//   node test/trading-crash-child.mjs <sqlite file | postgres URL> <user id> <lead ids, comma-separated> debit|commit
import { loadSource as load } from './child-sources.mjs'

const [database, userId, idList, killAt] = process.argv.slice(2)

const { openPostgres, openSqlite, sqliteConnectionOf } = await load('db/connect.ts')
const { payLeads } = await load('modules/trading/pay.ts')
const isDebit = (sql) => killAt === 'debit' && sql.toLowerCase().startsWith('insert into "trade_logs"')

// The database as the server opens it: on SQLite the payment runs at once on its connection.
const opened = database.startsWith('postgres') ? openPostgres(database) : openSqlite(database)
const connection = sqliteConnectionOf(opened)
let db = opened
if (connection) {
  const prepare = connection.prepare.bind(connection)
  connection.prepare = (sql) => {
    if (isDebit(sql)) process.kill(process.pid, 'SIGKILL')
    return prepare(sql)
  }
} else {
  // On PostgreSQL statement by statement: die once the row is written, the transaction still open.
  const debits = new WeakSet()
  db = opened.withPlugin({
    transformQuery({ node, queryId }) {
      if (killAt === 'debit' && node.kind === 'InsertQueryNode' && node.into?.table?.identifier?.name === 'trade_logs') debits.add(queryId)
      return node
    },
    async transformResult({ queryId, result }) {
      if (debits.has(queryId)) process.kill(process.pid, 'SIGKILL')
      return result
    },
  })
}
const user = await db.selectFrom('users').selectAll().where('id', '=', Number(userId)).executeTakeFirstOrThrow()
await payLeads(db, user, idList.split(',').map(Number))
// committed: on disk, nothing else done
if (killAt === 'commit') process.kill(process.pid, 'SIGKILL')
// Reaching this line means the kill point was never passed.
console.log('payment finished')
process.exit(3)
