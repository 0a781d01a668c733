/*
 * Checks the texts and pictures derived from a grade by plain calls, without mounting the page:
 * one monthly grade, one quarterly, variants of the first, and the empty record.
 */
import { describe, expect, it } from 'vitest'
import { benefitRows, gradePicture, periodText, priceText } from './membership'

const month = { id: 1, name: '月度会员', dateType: 'month', price: 99, payDisCount: 0.85, chargeGift: 0.05, grabLimit: 30 } as const
const quarter = { id: 2, name: '季度会员', dateType: 'quarter', price: 268, payDisCount: 0.8, chargeGift: 0.1, grabLimit: 50 } as const

describe('a grade on the VIP page', () => {
  // The discount is multiplied by 10 and the gift by 100. The 0.07 row guards the decimals: plain
  // floating point gives 0.07 * 100 = 7.000000000000001, which must read 7.
  it.each([
    [month, ['客单8.5折', '充值岚贝赠送5%', '接单上限30单/天']],
    [quarter, ['客单8折', '充值岚贝赠送10%', '接单上限50单/天']],
    [{ ...month, payDisCount: 0.95, chargeGift: 0.125 }, ['客单9.5折', '充值岚贝赠送12.5%', '接单上限30单/天']],
    [{ ...month, chargeGift: 0.07 }, ['客单8.5折', '充值岚贝赠送7%', '接单上限30单/天']],
  ])('%j has the benefits %j, in exact decimals', (grade, values) => {
    expect(benefitRows(grade).map((row) => row.value)).toEqual(values)
    expect(benefitRows(grade).map((row) => row.label)).toEqual(['获客优惠', '充值赠送', '每日接单'])
  })

  it('shows dashes while no grade is selected', () => {
    // A missing id is what counts as no selection.
    expect(benefitRows({}).map((row) => row.value)).toEqual(['—', '—', '—'])
    expect(priceText({})).toBe('￥—')
  })

  // The last row shows that a period other than month, even year, falls to the quarterly text and
  // picture.
  it.each([
    [month, '/月', '/static/vip/vip-gold.png'],
    [quarter, '/季', '/static/vip/vip-blue.png'],
    [{ ...month, dateType: 'year' }, '/季', '/static/vip/vip-blue.png'],
  ] as const)('%j is priced per %s on the %s picture', (grade, period, picture) => {
    expect([periodText(grade as never), gradePicture(grade as never), priceText(grade as never)]).toEqual([period, picture, `￥${grade.price}`])
  })
})
