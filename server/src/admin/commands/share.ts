/*
 * Shows or sets the share requirement that applies before a grab. The arguments are parsed into a
 * partial change holding only what was typed, the current settings are read, and a bare command
 * prints them. Otherwise setShareRequirement applies the change and returns the states before and
 * after.
 */
import { setShareRequirement, shareRequirement, type ShareRequirement } from '../../modules/catalog/share.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'usage: share [on|off] [--button <text>] [--friends <text>]'
const MISSING = 'the grab settings are missing: is the database migrated?'

function parse(args: string[]) {
  const change: { on?: boolean; button?: string; friends?: string } = {}
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]
    // A second on or off does not match here and ends in the usage error, while a repeated
    // --button or --friends replaces the earlier text.
    if ((arg === 'on' || arg === 'off') && change.on === undefined) change.on = arg === 'on'
    else if ((arg === '--button' || arg === '--friends') && args[i + 1] !== undefined) {
      change[arg === '--button' ? 'button' : 'friends'] = args[i + 1]
      // Skips the option's text, which was just consumed, so that a text such as "on" is not read
      // again as a switch.
      i += 1
    } else throw new AdminError(USAGE)
  }
  return change
}

const command: AdminCommand = {
  name: 'share',
  usage: 'share [on|off] [--button <text>] [--friends <text>]   show or set the share requirement before a grab',
  async run(args, { db, print, actor }) {
    const change = parse(args)
    const current = await shareRequirement(db)
    if (!current) throw new AdminError(MISSING)
    const describe = (r: ShareRequirement) => `share ${r.on ? 'on' : 'off'}, button "${r.button}", friends "${r.friends}"`
    if (args.length === 0) {
      print(describe(current))
      return
    }
    const changed = await setShareRequirement(db, actor, change)
    if (changed.kind === 'missing') throw new AdminError(MISSING)
    // The service refuses a change that would leave a requirement without its texts, so the
    // operator has to supply them.
    if (changed.kind === 'texts-needed') throw new AdminError('a share requirement needs both texts: give --button and --friends')
    print(`${describe(changed.before)} -> ${describe(changed.after)}`)
  },
}

export default command
