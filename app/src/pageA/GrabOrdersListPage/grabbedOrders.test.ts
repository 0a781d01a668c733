/*
 * Pins the tab list, the chip codes and the lookup from status to chip as literal values, so a
 * status added, moved or relabelled in the shared contract shows up here.
 */
import { describe, expect, it } from 'vitest'
import { FILTER_TABS, STATUS_CHIPS, markedChip } from './grabbedOrders'

it('has the eight tabs and seven chips in order', () => {
  expect(FILTER_TABS).toEqual([
    { label: '全部', value: '' },
    { label: '已抢单', value: '1' },
    { label: '邀约', value: '4' },
    { label: '已来访', value: '6' },
    { label: '签约中', value: '7' },
    { label: '未签约', value: '8' },
    { label: '已签约', value: '9' },
    { label: '拒绝', value: '10' },
  ])
  expect(STATUS_CHIPS.map((c) => c.code)).toEqual([1, 4, 6, 7, 8, 9, 10])
})

describe('markedChip', () => {
  it.each([
    [1, 1],
    ['4', 4],
    [10, 10],
    [5, undefined],
    [0, undefined],
    [undefined, undefined],
  ])('status %j marks %j', (status, chip) => {
    // '4' marks chip 4 because the status goes through Number first; undefined becomes NaN, which
    // equals no code.
    expect(markedChip(status)).toBe(chip)
  })
})
