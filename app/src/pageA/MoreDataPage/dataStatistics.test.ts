/*
 * Checks the order of the day labels and how a reply is laid out over the table of totals.
 */
import { expect, it } from 'vitest'
import { DAY_FIGURES, TOTAL_FIGURES, figuresOf } from './dataStatistics'

it('lays out the day figures and the totals in their order', () => {
  expect(DAY_FIGURES.map((f) => f.label)).toEqual([
    '订单数', '邀约数(人)', '来访数', '呼叫数', '签约数', '签约金额', '抢单数', '支付金额', '客户数', '返佣金额',
  ])
  // signCount is absent and grabCount is 0, yet both read '0'; the amount keeps its decimals.
  expect(figuresOf(TOTAL_FIGURES, { orderCount: 9, signMoney: '1000.00', grabCount: 0 })).toEqual([
    { label: '订单总数', value: '9' },
    { label: '签约金额(总)', value: '1000.00' },
    { label: '签约总数', value: '0' },
    { label: '抢单总数', value: '0' },
    { label: '邀约总数', value: '0' },
    { label: '返佣金额(元)', value: '0' },
  ])
})
