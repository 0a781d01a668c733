import type { Config } from '../../config.js'
import { settleWithdrawal, type PayoutOutcome } from '../../modules/wallet/settle.js'
import { applyWithdrawal } from '../../modules/wallet/withdrawals.js'
import type { Db } from '../types.js'
import { DEMO_USERS } from './22_demo_users.js'

// The first demo officer has withdrawn before: one payout went through, one
// failed and its money came back, and one of today waits for an operator
// (`npm run admin -- withdraw list`). Each goes through the real services, so
// balances, trade log and messages agree.

const DAY_MS = 24 * 60 * 60 * 1000
const PAYEE = { payeeAccount: '13800000001', payeeRealName: '张明' }

const HISTORY: Array<{ amount: string; daysAgo: number; outcome?: PayoutOutcome }> = [
  { amount: '50', daysAgo: 3, outcome: { paid: true, settledBy: 'operator' } },
  { amount: '20', daysAgo: 1, outcome: { paid: false, settledBy: 'operator', reason: '收款账户姓名与实名信息不符' } },
  { amount: '30', daysAgo: 0 },
]

export async function seed(db: Db, config: Config): Promise<void> {
  const officer = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_USERS[0].mobile).executeTakeFirst()
  if (!officer) return
  const now = Date.now()
  for (const entry of HISTORY) {
    // today's a minute ago, so that it is today's whenever the seed runs; an old one settled an hour after it
    const at = entry.daysAgo === 0 ? now - 60_000 : now - entry.daysAgo * DAY_MS
    const withdrawal = await applyWithdrawal(db, officer.id, { amount: entry.amount, ...PAYEE }, { minYuan: config.withdrawMinYuan, now: at })
    if (entry.outcome) await settleWithdrawal(db, withdrawal.withdrawSn, entry.outcome, at + 60 * 60 * 1000)
  }
}
