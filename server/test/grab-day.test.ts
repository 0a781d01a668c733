/*
 * Grabs leads at chosen instants on both sides of midnight and checks which grabs the daily limit
 * lets through. One officer and one category serve the whole run, and each instant is passed in as
 * `now`, so no clock is faked. The steps depend on their order, since a granted grab uses up part
 * of its day's limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { User } from '../src/db/base-tables.js'
import { nowText } from '../src/db/schema.js'
import type { Db } from '../src/db/types.js'
import { AppError } from '../src/envelope.js'
import { DAILY_LIMIT_REACHED, grabLeads } from '../src/modules/trading/grab.js'
import { payLeads } from '../src/modules/trading/pay.js'
import { CHINA_TIME_ZONE } from '../src/time.js'
import { makeTestDatabase, type TestDatabase } from './helpers.js'
import { addCategory, addLeads, grabBody } from './trading-support.js'

// The daily limit counts the officer's business day (China time): it starts
// again at midnight there, and a moment back before midnight is counted in
// the day before, whichever day a grab asked about last.

describe('the daily grab limit across midnight, China time', () => {
  let test: TestDatabase
  let db: Db
  let user: User
  let category: number
  // 2026-03-01 00:00 in China
  const midnight = Date.UTC(2026, 1, 28, 16)
  // With a limit of 2, the single evening grab of 2 leads fills its day.
  const options = (now: number) => ({ limitSeconds: 600, dailyLimit: 2, timeZone: CHINA_TIME_ZONE, now })
  const grab = (now: number, num = '1') => grabLeads(db, user, grabBody(category, { num }), options(now))
  // Turns both outcomes into text. An error other than an AppError keeps its own text, so it can't
  // pass for the limit's refusal.
  const refusal = (now: number) => grab(now).then(
    () => 'granted',
    (err: unknown) => (err instanceof AppError ? err.message : String(err)),
  )

  beforeAll(async () => {
    test = await makeTestDatabase('sqlite')
    db = test.db
    user = await db
      .insertInto('users')
      .values({ mobile: '13900001111', is_xdy: 1, lanbe_fen: 100_000, created_at: nowText() })
      .returningAll()
      .executeTakeFirstOrThrow()
    category = await addCategory(db, '计划')
    // Ten leads outlast the four taken below (2 + 1 + 1), so stock never runs out.
    await addLeads(db, category, 10)
  })
  afterAll(async () => {
    await db.destroy()
    await test.remove()
  })

  it('starts again at midnight and counts a moment before it in the day before', async () => {
    const evening = midnight - 60_000
    const held = await grab(evening, '2')
    await payLeads(db, user, held.orderVoList.map((lead) => lead.id), evening + 1000)
    expect(await refusal(evening + 2000)).toBe(DAILY_LIMIT_REACHED)
    expect(await refusal(midnight)).toBe('granted')
    // 23:59:59.999 belongs to the day that already has 2, although the grab just before was
    // counted in the next one.
    expect(await refusal(midnight - 1)).toBe(DAILY_LIMIT_REACHED)
    expect(await refusal(midnight + 1000)).toBe('granted')
  })
})
