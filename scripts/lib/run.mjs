// Small process helpers shared by the root scripts. Plain Node on purpose: these
// scripts run before `npm install` has ever happened.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../../', import.meta.url))

const isWindows = process.platform === 'win32'

/** The npm that runs this script, so that nested calls use the same version. */
export function npmCommand() {
  const execPath = process.env.npm_execpath
  if (execPath && execPath.endsWith('.js')) return { cmd: process.execPath, pre: [execPath] }
  return { cmd: isWindows ? 'npm.cmd' : 'npm', pre: [] }
}

/**
 * Runs a command with inherited output and resolves to its exit code (never rejects:
 * a missing binary resolves to 127 so that callers can report it as a failed step).
 */
export function run(cmd, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options })
    child.on('error', (err) => {
      console.error(`cannot run ${cmd}: ${err.message}`)
      resolvePromise(127)
    })
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 128 : 1)))
  })
}

export function runNpm(args, options = {}) {
  const { cmd, pre } = npmCommand()
  return run(cmd, [...pre, ...args], options)
}

/** Prints a step header that stands out in a long log. */
export function step(title) {
  console.log(`\n=== ${title} ===`)
}
