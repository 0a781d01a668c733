import { LeadStatus } from '@lanbeitong/contract/leads'
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { User } from '../src/db/base-tables.js'
import { nowText } from '../src/db/schema.js'
import type { Db } from '../src/db/types.js'
import { AppError } from '../src/envelope.js'
import { DAILY_LIMIT_REACHED, grabLeads } from '../src/modules/trading/grab.js'
import { payLeads } from '../src/modules/trading/pay.js'
import { CHINA_TIME_ZONE } from '../src/time.js'
import { forEachDatabase, makeTestDatabase, type TestDatabase } from './helpers.js'
import { addCategory, addLeads, grabBody } from './trading-support.js'

// The officer's purchases of the day are kept beside the status log rather
// than counted from it on every grab. The limit must come out exactly as a
// count of the log would: after payments, where the log holds purchases the
// kept row never saw (bought before the row existed), and where the row is of
// another day than the grab's (the business time zone changed).

forEachDatabase((dialect) => {
  let test: TestDatabase
  let db: Db
  let user: User
  let category: number
  let leadIds: number[]
  // 2026-03-01 01:00 in China, still 2026-02-28 in UTC
  const morning = Date.UTC(2026, 1, 28, 17)
  const options = (now: number, dailyLimit: number, timeZone = CHINA_TIME_ZONE) => ({ limitSeconds: 600, dailyLimit, timeZone, now })
  const refusal = (now: number, num: string, dailyLimit: number, timeZone = CHINA_TIME_ZONE) =>
    grabLeads(db, user, grabBody(category, { num }), options(now, dailyLimit, timeZone)).then(
      () => 'granted',
      (err: unknown) => (err instanceof AppError ? err.message : String(err)),
    )
  const buy = async (now: number, num: string, timeZone = CHINA_TIME_ZONE) => {
    const held = await grabLeads(db, user, grabBody(category, { num }), options(now, 100, timeZone))
    await payLeads(db, user, held.orderVoList.map((lead) => lead.id), now + 1000, timeZone)
  }
  const kept = () => db.selectFrom('officer_day_purchases').select(['day_start', 'bought']).where('officer_id', '=', user.id).executeTakeFirst()

  beforeEach(async () => {
    test = await makeTestDatabase(dialect)
    db = test.db
    user = await db
      .insertInto('users')
      .values({ mobile: '13900002222', is_xdy: 1, lanbe_fen: 1_000_000, created_at: nowText() })
      .returningAll()
      .executeTakeFirstOrThrow()
    category = await addCategory(db, '计划')
    leadIds = await addLeads(db, category, 20)
  })
  afterEach(async () => {
    await db.destroy()
    await test.remove()
  })

  it('adds each payment to the day and judges the limit by it', async () => {
    await buy(morning, '2')
    await buy(morning + 60_000, '2')
    expect(await kept()).toEqual({ day_start: '2026-02-28T16:00:00.000Z', bought: 4 })
    expect(await refusal(morning + 120_000, '2', 5)).toBe('今日最多还可抢1位客户')
    expect(await refusal(morning + 120_000, '1', 4)).toBe(DAILY_LIMIT_REACHED)
    expect(await refusal(morning + 120_000, '1', 5)).toBe('granted')
  })

  it('counts purchases in the log that the kept day never saw, and starts the day from them', async () => {
    // bought earlier today by a build that kept no count
    const earlier = nowText(morning - 60_000)
    const bought = leadIds.slice(0, 3)
    await db.updateTable('leads').set({ status: LeadStatus.bought, owner_id: user.id, grab_at: earlier }).where('id', 'in', bought).execute()
    await db
      .insertInto('lead_status_log')
      .values(bought.map((id) => ({ lead_id: id, officer_id: user.id, from_status: LeadStatus.reserved, to_status: LeadStatus.bought, created_at: earlier })))
      .execute()
    expect(await refusal(morning, '1', 3)).toBe(DAILY_LIMIT_REACHED)
    await buy(morning, '1')
    expect(await kept()).toMatchObject({ bought: 4 })
    expect(await refusal(morning + 60_000, '1', 4)).toBe(DAILY_LIMIT_REACHED)
  })

  it('counts the log for a day of another time zone than the kept one', async () => {
    // 23:30 on 28 February in China: the day before in China, the same day in UTC
    await buy(morning - 90 * 60_000, '2')
    expect(await refusal(morning, '1', 2, 'UTC')).toBe(DAILY_LIMIT_REACHED)
    expect(await refusal(morning, '1', 2)).toBe('granted')
  })
})
