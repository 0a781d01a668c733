// The real server in a process of its own that dies by SIGKILL right after
// committing the credit of a payment notification, before it answers. Run by
// payment-crash.test.ts:
//   node test/payment-crash-child.mjs <data dir> [<PostgreSQL URL>]
// on the SQLite file under the data dir, or on PostgreSQL when a URL is given.
// It prints "listening <port>" once it accepts connections.
import { loadSource as load } from './child-sources.mjs'

const [dataDir, databaseUrl = ''] = process.argv.slice(2)

const { buildApp } = await load('app.ts')
const { loadConfig } = await load('config.ts')

// The database as the server opens it, on either engine.
const app = await buildApp(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent', SEED_DEMO: 'false' }))
// Once the handler is done the credit is committed, on disk; the answer is not sent yet.
app.addHook('onSend', async (request) => {
  if (request.url.startsWith('/api/pay/notify/')) process.kill(process.pid, 'SIGKILL')
})
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${app.server.address().port}`)
