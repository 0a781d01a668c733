/*
 * Checks the pure functions that turn a suggested lead into the texts on its card, first one by
 * one and then together through leadCards. No page or platform is involved.
 */
import { describe, expect, it } from 'vitest'
import { dateOf, leadCards, starsOf, verifiedTags } from './leadCards'

const NONE = {
  socialInsurance: 0, publicAccumulationFunds: 0, houseProperty: 0, car: 0,
  insurancePolicy: 0, zhimaScore: 0, creditCard: 0,
}

describe('stars', () => {
  // Levels count the same as number or text; whatever is not 1, 2 or 3 gets five stars.
  it.each([
    [1, 5], [2, 4], [3, 3], ['2', 4], ['3', 3], [7, 5], [0, 5], [undefined, 5], [null, 5], ['', 5], ['b', 5],
  ])('level %s shows %s stars', (level, stars) => {
    expect(starsOf(level)).toBe(stars)
  })
})

describe('verified tags', () => {
  // The fill-up takes its tags from the end of the list. Three flags leave room for two, so 企业信息
  // and 身份信息 follow. One flag is treated like two and gets all three, which makes four tags in
  // total, not five.
  it.each([
    ['no flag', {}, '基本认证/企业信息/身份信息'],
    ['one flag', { car: 1 }, '车/基本认证/企业信息/身份信息'],
    ['two flags', { socialInsurance: 2, car: 1 }, '社保/车/基本认证/企业信息/身份信息'],
    ['three flags', { car: 1, houseProperty: 2, creditCard: 1 }, '房产/车/信用卡/企业信息/身份信息'],
    ['four flags', { socialInsurance: 1, publicAccumulationFunds: 1, zhimaScore: 3, creditCard: 1 }, '社保/公积金/芝麻分/信用卡/身份信息'],
    ['five flags', { socialInsurance: 1, publicAccumulationFunds: 1, houseProperty: 1, car: 1, insurancePolicy: 1 }, '社保/公积金/房产/车/保险'],
    ['text values, "0" and "" absent', { socialInsurance: '1', car: '0', zhimaScore: '' }, '社保/基本认证/企业信息/身份信息'],
  ])('%s', (_, set, tags) => {
    expect(verifiedTags({ ...NONE, ...set })).toBe(tags)
  })

  it('counts a missing flag as present, so a record without flags lists all seven', () => {
    expect(verifiedTags({ ...NONE, car: undefined })).toBe('车/基本认证/企业信息/身份信息')
    expect(verifiedTags(undefined)).toBe('社保/公积金/房产/车/保险/芝麻分/信用卡')
  })
})

describe('date', () => {
  it.each([
    ['2024-05-01 10:20:30', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01  10:20', '2024-05-01'],
    ['', ''],
    [undefined, ''],
  ])('date of %s is %s', (time, date) => {
    expect(dateOf(time)).toBe(date)
  })
})

it('builds a card per record of a reply and none from anything else', () => {
  const lead = {
    customerName: '王**', level: 2, baseAuth: { ...NONE, car: 1 }, updateTime: '2024-05-01 10:20:30',
    applyAmount: 50000, loanTimeStr: '12个月', categoryName: '信用贷', cityName: '广州',
  }
  // null and 'x' are dropped, and the numeric amount comes out as text.
  expect(leadCards([lead, null, 'x'])).toEqual([
    {
      date: '2024-05-01', name: '王**', stars: 4, category: '信用贷', amount: '50000',
      term: '12个月', verified: '车/基本认证/企业信息/身份信息', city: '广州',
    },
  ])
  // A list wrapped in an object is not unpacked.
  expect(leadCards({ list: [lead] })).toEqual([])
})
