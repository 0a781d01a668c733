import { ConfigError, loadConfig } from '../config.js'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { runAdmin } from './run.js'

// npm run admin -- <command> [arguments]. Works before the server ever ran:
// the schema is brought up to date first.
async function main(): Promise<number> {
  const config = loadConfig()
  const db = openDatabase(config)
  try {
    await migrateToLatest(db)
    return await runAdmin(process.argv.slice(2), { db, config, print: (line) => console.log(line) }, (line) =>
      console.error(line),
    )
  } finally {
    await db.destroy()
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof ConfigError ? `Configuration error: ${err.message}` : `error: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  },
)
