/*
 * Checks the dashboard at two levels from one set of sample figures. The first test mounts the
 * whole console at '/' and reads the rendered text; the second calls trendOption directly on the
 * same days and inspects the option it returns, so the drawing is checked without a canvas.
 */
import type { Dashboard, DayFigures } from '@lanbeitong/contract/console/dashboard'
import { describe, expect, it } from 'vitest'
import { mountConsole } from '@/testing/mount'
import { trendOption } from './chart'

const day = (d: string, extra: Partial<DayFigures> = {}): DayFigures => ({ day: d, signUps: 0, purchases: 0, lanbeSpent: 0, recharges: 0, ...extra })
const figures: Dashboard = {
  today: day('2025-03-10', { signUps: 3, purchases: 2, lanbeSpent: 240, recharges: 600 }),
  rechargeCount: 2,
  underReview: 4,
  withdrawalsWaiting: 1,
  withdrawalsWaitingAmount: 60,
  pool: [{ name: '信用贷', count: 12 }, { name: '房产抵押贷', count: 3 }],
  days: [day('2025-03-09', { signUps: 1 }), day('2025-03-10', { signUps: 3, purchases: 2, lanbeSpent: 240, recharges: 600 })],
}

describe('the dashboard', () => {
  it("shows today's figures, the waiting work and the pool", async () => {
    // Passing undefined keeps the default admin session; null would start without one.
    const mounted = await mountConsole('/', { 'GET dashboard': figures }, undefined, { Echarts: true })
    const text = mounted.text()
    // The pool's 15 is the sum of its categories, 12 + 3, and recharges of 600 show as ¥600.00.
    for (const part of ['今日注册3', '待审核信贷员4', '2 笔 · 240 岚贝', '¥600.00 2 笔', '待处理提现1 ¥60.00', '线索池（共 15 条）']) expect(text).toContain(part)
    expect(mounted.wrapper.find('echarts-stub').exists()).toBe(true)
  })
})

describe('trendOption', () => {
  it('draws the days as month-day labels, counts as bars, money as lines on the right axis', () => {
    const option = trendOption(figures.days)
    expect(option.xAxis).toMatchObject({ data: ['03-09', '03-10'] })
    const series = option.series as Array<{ name: string; type: string; data: number[]; yAxisIndex?: number }>
    // The bars set no yAxisIndex, so ?? 0 stands for the left axis.
    expect(series.map((s) => [s.name, s.type, s.yAxisIndex ?? 0])).toEqual([
      ['注册用户', 'bar', 0],
      ['抢单笔数', 'bar', 0],
      ['岚贝消费', 'line', 1],
      ['充值金额（元）', 'line', 1],
    ])
    expect(series[0]?.data).toEqual([1, 3])
  })
})
