import { AppError, Codes } from '../../envelope.js'
import { dayRange, rangeOfDay, type DayRange } from '../../time.js'

export const BAD_DAY = '日期格式不正确，请使用YYYY-MM-DD'

/** The China-time day a list is asked for: the day named, or today when none is. */
export function dayOf(day: string | undefined, now: number = Date.now()): DayRange {
  if (!day) return dayRange(now)
  const range = rangeOfDay(day)
  if (!range) throw new AppError(Codes.badRequest, BAD_DAY)
  return range
}
