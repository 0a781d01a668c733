/*
 * Finds the operator commands, picks the one named by the first argument and turns its result into
 * an exit code. Commands report failure by throwing; the text is printed here, so they need no
 * error output of their own.
 */
import { findFiles, importFile } from '../discover.js'
import { cliActor } from '../modules/console/audit/record.js'
import { AdminError, type AdminCommand, type AdminContext } from './command.js'

// Every file in commands/ is a command, named by its `name`.
const COMMANDS_DIR = new URL('./commands/', import.meta.url)

export async function loadCommands(): Promise<AdminCommand[]> {
  const files = findFiles(COMMANDS_DIR, /^[\w-]+$/)
  return Promise.all(files.map(async (file) => (await importFile<{ default: AdminCommand }>(file.path)).default))
}

/** Runs one command line; returns the process exit code. */
export async function runAdmin(argv: string[], ctx: AdminContext, printError: (line: string) => void): Promise<number> {
  const commands = await loadCommands()
  const [name, ...args] = argv
  const help = () => ['usage: npm run admin -- <command> [arguments]', '', ...commands.map((c) => '  ' + c.usage)]
  // Both cases print the help, but a missing command counts as a failure (1) and asking for help
  // does not (0).
  if (name === undefined || name === 'help' || name === '--help') {
    help().forEach(ctx.print)
    return name === undefined ? 1 : 0
  }
  const command = commands.find((c) => c.name === name)
  if (!command) {
    printError(`unknown command "${name}"`)
    help().forEach(printError)
    return 1
  }
  try {
    // Placed after the spread so that an undefined actor in the context is replaced too.
    await command.run(args, { ...ctx, actor: ctx.actor ?? cliActor() })
    return 0
  } catch (err) {
    printError(err instanceof AdminError ? err.message : `${name} failed: ${err instanceof Error ? err.message : String(err)}`)
    return 1
  }
}
