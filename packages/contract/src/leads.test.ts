/*
 * Runs the label lookups and guards over rows of codes and expected results. Codes arrive as
 * numbers and as text, and one outside its table must give empty text, undefined or false.
 */
import { describe, expect, it } from 'vitest'
import {
  assetFlagLabel,
  customerClass,
  genderLabel,
  isFollowUpStatus,
  leadStatusLabel,
  loanTermLabel,
} from './leads.js'

describe('lead code tables', () => {
  it.each([
    ['00001', '3个月'],
    ['00006', '36个月以上'],
    ['00007', ''],
    [1, ''],
    [undefined, ''],
  ])('loan term %s reads %j', (code, label) => {
    expect(loanTermLabel(code)).toBe(label)
  })

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, ''],
    [3, ''],
    [null, ''],
  ])('gender %j reads %j', (code, label) => {
    expect(genderLabel(code)).toBe(label)
  })

  it.each([
    [0, '待抢单'],
    ['9', '已签约'],
    [10, '拒绝'],
    [11, ''],
    [1.5, ''],
  ])('status %j reads %j', (code, label) => {
    expect(leadStatusLabel(code)).toBe(label)
  })

  it('allows only the follow-up statuses an officer may set', () => {
    expect([1, 4, 6, 7, 8, 9, 10].every(isFollowUpStatus)).toBe(true)
    // The text '4' fails although the number 4 passes, because includes compares without
    // converting.
    expect([0, 2, 3, 5, 11, '4'].some(isFollowUpStatus)).toBe(false)
  })

  it('maps each class to its short name and star code', () => {
    expect(customerClass('b类用户会员费')).toMatchObject({ shortName: 'B类', star: 2 })
    // The lookup matches the wire value of level, so the button text finds nothing.
    expect(customerClass('B类用户')).toBeUndefined()
  })

  // Number('') is 0, which would label the car '无车辆', so blank text has to stay unconverted and
  // read as nothing.
  it.each([
    ['zhimaScore', 3, '650分-700分'],
    ['zhimaScore', '4', '700分以上'],
    ['creditCard', 2, ''],
    ['creditCard', 1, '有信用卡'],
    ['car', '', ''],
    ['houseProperty', null, ''],
  ] as const)('flag %s = %j reads %j', (key, value, label) => {
    expect(assetFlagLabel(key, value)).toBe(label)
  })
})
