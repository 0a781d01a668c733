// What the VIP page shows of a grade: its picture and colour, its benefits as
// the three rows of the table, and its price with the period.
import type { VipGrade } from '@lanbeitong/contract/api/vip'
import { decimalText, multiplyText } from '@/common/decimal'

/** A grade as it may arrive, or the empty record before one is selected. */
export type ShownGrade = Partial<VipGrade>

export const MONTH = 'month'

export function isMonthly(grade: ShownGrade): boolean {
  return grade.dateType === MONTH
}

export function gradePicture(grade: ShownGrade): string {
  return isMonthly(grade) ? '/static/vip/vip-gold.png' : '/static/vip/vip-blue.png'
}

/** "/月" for a month, "/季" for any other period. */
export function periodText(grade: ShownGrade): string {
  return `/${isMonthly(grade) ? '月' : '季'}`
}

export interface BenefitRow {
  label: string
  value: string
}

const NONE = '—'

/** The benefit table of the selected grade; a dash in each row while none is selected. */
export function benefitRows(grade: ShownGrade): BenefitRow[] {
  const selected = grade.id !== undefined
  const figure = (text: string) => (selected ? text : NONE)
  return [
    { label: '获客优惠', value: figure(`客单${multiplyText(10, grade.payDisCount)}折`) },
    { label: '充值赠送', value: figure(`充值岚贝赠送${multiplyText(100, grade.chargeGift)}%`) },
    { label: '每日接单', value: figure(`接单上限${decimalText(grade.grabLimit) ?? ''}单/天`) },
  ]
}

/** The pay bar's price: "￥" and the price, or a dash while no grade is selected. */
export function priceText(grade: ShownGrade): string {
  return grade.id === undefined ? `￥${NONE}` : `￥${String(grade.price ?? '')}`
}
