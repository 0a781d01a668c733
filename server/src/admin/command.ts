import type { Config } from '../config.js'
import type { Db } from '../db/types.js'
import type { Actor } from '../modules/console/audit/record.js'

/** What every file in admin/commands/ exports as its default. */
export interface AdminCommand {
  name: string
  /** one line, e.g. "restricted on|off   turn restricted mode on or off" */
  usage: string
  run(args: string[], ctx: CommandContext): Promise<void>
}

export interface AdminContext {
  db: Db
  config: Config
  /** prints a line for the operator */
  print(line: string): void
  /** whom the audit log names for the changes; default the OS account that runs the command */
  actor?: Actor
}

/** What a command runs with: the context, its actor settled. */
export type CommandContext = Required<AdminContext>

/** A mistake of the operator: printed as it is, without a stack trace. */
export class AdminError extends Error {}
