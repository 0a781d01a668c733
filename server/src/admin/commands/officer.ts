import { OfficerStatus } from '@lanbeitong/contract/officer'
import { officerLabel, userByPhone } from '../../modules/account/admin-support.js'
import { rewardInviter } from '../../modules/promotion/invitations.js'
import { lockOfficer } from '../../modules/trading/db.js'
import { releaseOfficerReservations } from '../../modules/trading/sweep.js'
import { AdminError, type AdminCommand } from '../command.js'

const USAGE = 'officer approve|reject|pending <phone>   set the loan-officer status to 1, 0 or 2 (under review)'
const STATUS = { approve: OfficerStatus.officer, reject: OfficerStatus.notOfficer, pending: OfficerStatus.underReview } as const

const command: AdminCommand = {
  name: 'officer',
  usage: USAGE,
  async run(args, { db, print }) {
    const [action, phone, ...rest] = args
    if (!(action === 'approve' || action === 'reject' || action === 'pending') || rest.length > 0) {
      throw new AdminError(`usage: ${USAGE}`)
    }
    const user = await userByPhone(db, phone, USAGE)
    const after = STATUS[action]
    if (user.is_xdy === after) {
      print(`${user.mobile}: officer status was already ${officerLabel(after)}`)
      return
    }
    // Under his row lock, so that a payment of his either comes first or finds him demoted.
    const released = await db.transaction().execute(async (trx) => {
      await lockOfficer(trx, user.id)
      await trx.updateTable('users').set({ is_xdy: after }).where('id', '=', user.id).execute()
      if (after === OfficerStatus.officer) {
        await rewardInviter(trx, user.id)
        return 0
      }
      return releaseOfficerReservations(trx, user.id)
    })
    print(`${user.mobile}: officer status ${officerLabel(user.is_xdy)} -> ${officerLabel(after)}`)
    if (released > 0) print(`${user.mobile}: ${released} reserved lead(s) released to the pool`)
  },
}

export default command
