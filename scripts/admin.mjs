// npm run admin -- <command> [arguments]: the operators' command line, run against
// the same settings (DATA_DIR, DATABASE_URL, ...) as the server.
import { spawn } from 'node:child_process'
import { ROOT } from './lib/run.mjs'
import { buildIfStale, ensureInstalled } from './lib/prepare.mjs'

async function main() {
  await ensureInstalled()
  if (!(await buildIfStale('server'))) return 1
  const cli = spawn(process.execPath, ['server/dist/admin/cli.js', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
  })
  return new Promise((resolve) => cli.on('exit', (code) => resolve(code ?? 1)))
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`npm run admin: ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  },
)
