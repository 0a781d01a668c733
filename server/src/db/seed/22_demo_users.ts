/*
 * Creates the demo accounts one after another: the user row first, because its returned id is
 * needed to credit balances and to grant membership. Balances and membership go through the wallet
 * and VIP services instead of direct inserts. Later steps import DEMO_USERS and rely on its first
 * entry being the officer who withdraws and invites.
 */
import { OfficerStatus } from '@lanbeitong/contract/officer'
import { TradeType } from '@lanbeitong/contract/wallet'
import type { Config } from '../../config.js'
import { extendVip, listGrades } from '../../modules/vip/service.js'
import { changeBalance } from '../../modules/wallet/balance.js'
import { nowText } from '../schema.js'
import type { Db } from '../types.js'

// Sign in as any of them with the code from the SMS sandbox.
//   13800000001 officer with 岚贝 and commission
//   13800000002 not an officer
//   13800000003 officer application under review
//   13800000004 officer and VIP member
export const DEMO_USERS = [
  { mobile: '13800000001', isXdy: OfficerStatus.officer, lanbeFen: 50_000, walletFen: 12_850, vip: false },
  { mobile: '13800000002', isXdy: OfficerStatus.notOfficer, lanbeFen: 0, walletFen: 0, vip: false },
  { mobile: '13800000003', isXdy: OfficerStatus.underReview, lanbeFen: 0, walletFen: 0, vip: false },
  { mobile: '13800000004', isXdy: OfficerStatus.officer, lanbeFen: 20_000, walletFen: 0, vip: true },
] as const

export async function seed(db: Db, _config: Config): Promise<void> {
  // The grades must be inserted by an earlier step; with an empty list the VIP user is still
  // created, but without membership.
  const [firstGrade] = await listGrades(db)
  for (const demo of DEMO_USERS) {
    const { id } = await db
      .insertInto('users')
      .values({ mobile: demo.mobile, is_xdy: demo.isXdy, created_at: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Amounts are in fen, so 50_000 credits 500 yuan; a zero amount makes no balance change at
    // all.
    if (demo.lanbeFen > 0) {
      await changeBalance(db, { userId: id, currency: 'lanbe', deltaFen: demo.lanbeFen, type: TradeType.recharge, detail: '演示账户充值' })
    }
    if (demo.walletFen > 0) {
      await changeBalance(db, { userId: id, currency: 'wallet', deltaFen: demo.walletFen, type: TradeType.commission, detail: '演示订单返佣' })
    }
    if (demo.vip && firstGrade) {
      await extendVip(db, { userId: id, gradeId: firstGrade.id, days: firstGrade.days, amountFen: 0, source: 'grant' })
    }
  }
}
