import { OfficerStatus } from '@lanbeitong/contract/officer'
import { officerLabel, userByPhone } from '../../modules/account/admin-support.js'
import { rewardInviter } from '../../modules/promotion/invitations.js'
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
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ is_xdy: after }).where('id', '=', user.id).execute()
      if (after === OfficerStatus.officer) await rewardInviter(trx, user.id)
    })
    print(`${user.mobile}: officer status ${officerLabel(user.is_xdy)} -> ${officerLabel(after)}`)
  },
}

export default command
