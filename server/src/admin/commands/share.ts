import { nowText } from '../../db/schema.js'
import { AdminError, type AdminCommand } from '../command.js'

// The share requirement of the lead board: when on, an officer shares
// `friendsText` to WeChat Moments (after a dialog showing `buttonText`) before
// each grab. Read by `order/grabShare` on every call, so no restart is needed.

const USAGE = 'usage: share [on|off] [--button <text>] [--friends <text>]'

function parse(args: string[]) {
  const change: { on?: boolean; button?: string; friends?: string } = {}
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i]
    if ((arg === 'on' || arg === 'off') && change.on === undefined) change.on = arg === 'on'
    else if ((arg === '--button' || arg === '--friends') && args[i + 1] !== undefined) {
      change[arg === '--button' ? 'button' : 'friends'] = args[i + 1]
      i += 1
    } else throw new AdminError(USAGE)
  }
  return change
}

const command: AdminCommand = {
  name: 'share',
  usage: 'share [on|off] [--button <text>] [--friends <text>]   show or set the share requirement before a grab',
  async run(args, { db, print }) {
    const change = parse(args)
    const row = await db.selectFrom('grab_settings').selectAll().where('id', '=', 1).executeTakeFirst()
    if (!row) throw new AdminError('the grab settings are missing: is the database migrated?')
    const describe = (on: boolean, button: string, friends: string) =>
      `share ${on ? 'on' : 'off'}, button "${button}", friends "${friends}"`
    const before = describe(row.need_share === 1, row.button_text, row.friends_text)
    if (args.length === 0) {
      print(before)
      return
    }
    const on = change.on ?? row.need_share === 1
    const button = change.button ?? row.button_text
    const friends = change.friends ?? row.friends_text
    if (on && (button.trim() === '' || friends.trim() === '')) {
      throw new AdminError('a share requirement needs both texts: give --button and --friends')
    }
    await db
      .updateTable('grab_settings')
      .set({ need_share: on ? 1 : 0, button_text: button, friends_text: friends, updated_at: nowText() })
      .where('id', '=', 1)
      .execute()
    print(`${before} -> ${describe(on, button, friends)}`)
  },
}

export default command
