import { LeadStatus } from '@lanbeitong/contract/leads'
import { sql } from 'kysely'
import type { Config } from '../../config.js'
import type { Db } from '../types.js'
import { movePoolCounts, movesOf, SYSTEM_SHARD } from '../../modules/leads/pool.js'
import { nowText } from '../schema.js'

// The demo officer starts with a handful of bought leads at different
// follow-up stages, a status history behind them and a few remarks, so that
// the grabbed-orders list, the customer details and the statistics have
// something to show before anyone has bought a lead.

const DEMO_OFFICER = '13800000001'
const DAY_MS = 24 * 60 * 60 * 1000

/** Follow-up path of each demo lead after its purchase, and how many days ago it was bought. */
const { invited, visited, signing, signed, notSigned, refused } = LeadStatus
const STAGES: Array<{ path: LeadStatus[]; daysAgo: number; remark?: string }> = [
  { path: [], daysAgo: 0 },
  { path: [invited], daysAgo: 0, remark: '客户约好明天上午到店面谈' },
  { path: [invited, visited], daysAgo: 1, remark: '已到店，资料基本齐全，待补充近半年流水' },
  { path: [invited, visited, signing], daysAgo: 2 },
  { path: [invited, visited, signing, signed], daysAgo: 3, remark: '已签约，放款后回访' },
  { path: [notSigned], daysAgo: 4 },
  { path: [refused], daysAgo: 5, remark: '客户表示暂时不需要' },
]

export async function seed(db: Db, _config: Config): Promise<void> {
  const officer = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_OFFICER).executeTakeFirst()
  if (!officer) return
  const leads = await db
    .selectFrom('leads')
    .select(['id', 'category_id'])
    .where('status', '=', sql.lit(LeadStatus.pool))
    .orderBy('id')
    .limit(STAGES.length)
    .execute()
  const now = Date.now()
  for (const [index, lead] of leads.entries()) {
    const stage = STAGES[index]
    const boughtAt = now - stage.daysAgo * DAY_MS - (index + 1) * 60 * 60 * 1000
    const moves = [LeadStatus.pool, LeadStatus.bought, ...stage.path]
    const status = moves[moves.length - 1]
    await db
      .updateTable('leads')
      .set({ status, owner_id: officer.id, grab_at: nowText(boughtAt), updated_at: nowText(boughtAt) })
      .where('id', '=', lead.id)
      .execute()
    // one log row per change, an hour apart, so the statistics see them on their own days
    await db
      .insertInto('lead_status_log')
      .values(
        moves.slice(1).map((to, step) => ({
          lead_id: lead.id,
          officer_id: officer.id,
          from_status: moves[step],
          to_status: to,
          created_at: nowText(Math.min(now, boughtAt + step * 60 * 60 * 1000)),
        })),
      )
      .execute()
    // it leaves the pool, as a purchase does
    await movePoolCounts(db, movesOf([lead], -1), SYSTEM_SHARD)
    if (stage.remark) {
      await db
        .insertInto('lead_remarks')
        .values({ lead_id: lead.id, officer_id: officer.id, remark: stage.remark, created_at: nowText(boughtAt) })
        .execute()
    }
  }
}
