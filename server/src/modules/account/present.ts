import type { CurrentUser } from '@lanbeitong/contract/api/account'
import type { OfficerStatus } from '@lanbeitong/contract/officer'
import type { User } from '../../db/base-tables.js'
import { fenToYuan } from '../wallet/format.js'

/** The current-user record (`data` of user/current). */
export function currentUser(user: User): CurrentUser {
  return {
    id: user.id,
    mobile: user.mobile,
    // the column is an integer, but only sign-up (0), the review and the
    // officer command write it, each with an OfficerStatus
    isXdy: user.is_xdy as OfficerStatus,
    lanbeMoney: fenToYuan(user.lanbe_fen),
    walletMoney: fenToYuan(user.wallet_fen),
  }
}
