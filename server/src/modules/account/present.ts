import type { User } from '../../db/base-tables.js'
import { fenToYuan } from '../wallet/format.js'

/** The current-user record (`data` of user/current). */
export function currentUser(user: User) {
  return {
    id: user.id,
    mobile: user.mobile,
    isXdy: user.is_xdy,
    lanbeMoney: fenToYuan(user.lanbe_fen),
    walletMoney: fenToYuan(user.wallet_fen),
  }
}
