/*
 * Shows restricted mode or switches it on or off. The current setting is read before anything
 * else, since it is both the answer to a bare command and the "before" value of the result line.
 */
import { setRestrictedMode } from '../../modules/system/switches.js'
import { getSetting } from '../../settings.js'
import { AdminError, type AdminCommand } from '../command.js'

const label = (on: boolean) => (on ? 'on' : 'off')

const command: AdminCommand = {
  name: 'restricted',
  usage: 'restricted [on|off]   show or switch restricted mode (hides the discover tab at the next app start)',
  async run(args, { db, print, actor }) {
    const [wanted, ...rest] = args
    const before = await getSetting(db, 'restrictedMode')
    if (wanted === undefined) {
      print(`restricted mode is ${label(before)}`)
      return
    }
    if ((wanted !== 'on' && wanted !== 'off') || rest.length > 0) {
      throw new AdminError('usage: restricted [on|off]')
    }
    const after = wanted === 'on'
    // Runs even when the mode already has the wanted value; the comparison below affects only the
    // message.
    await setRestrictedMode(db, actor, after)
    print(before === after ? `restricted mode was already ${label(after)}` : `restricted mode: ${label(before)} -> ${label(after)}`)
  },
}

export default command
