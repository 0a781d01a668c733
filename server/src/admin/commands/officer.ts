/*
 * Sets an account's loan-officer status by phone. The action word picks the new status, an account
 * that already has it is left alone, and otherwise setOfficerStatus makes the change and returns
 * how many reserved leads it released.
 */
import { OfficerStatus } from '@lanbeitong/contract/officer'
import { officerLabel, userByPhone } from '../../modules/account/admin-support.js'
import { setOfficerStatus } from '../../modules/account/standing.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'officer approve|reject|pending <phone>   set the loan-officer status to 1, 0 or 2 (under review)'
const STATUS = { approve: OfficerStatus.officer, reject: OfficerStatus.notOfficer, pending: OfficerStatus.underReview } as const

const command: AdminCommand = {
  name: 'officer',
  usage: USAGE,
  async run(args, { db, print, actor }) {
    const [action, phone, ...rest] = args
    if (!(action === 'approve' || action === 'reject' || action === 'pending') || rest.length > 0) {
      throw new AdminError(`usage: ${USAGE}`)
    }
    const user = await userByPhone(db, phone, USAGE)
    const after = STATUS[action]
    // Returning here means setOfficerStatus is not called for a repeated command.
    if (user.is_xdy === after) {
      print(`${user.mobile}: officer status was already ${officerLabel(after)}`)
      return
    }
    const released = await setOfficerStatus(db, actor, user, after)
    // The user row was read before the change, so its is_xdy still holds the old status for the
    // left side of the arrow.
    print(`${user.mobile}: officer status ${officerLabel(user.is_xdy)} -> ${officerLabel(after)}`)
    if (released > 0) print(`${user.mobile}: ${released} reserved lead(s) released to the pool`)
  },
}

export default command
