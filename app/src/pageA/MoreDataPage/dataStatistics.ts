// The statistics page's figures: ten for the chosen day, six running totals,
// each a label over the value as the back end sent it.
import type { DayFigures, Overview } from '@lanbeitong/contract/api/statistics'
import { figureText } from '@/common/figures'

/** Which field of a reply each figure shows, in display order. */
type FigureTable<T> = ReadonlyArray<{ label: string; field: keyof T }>

export const DAY_FIGURES = [
  { label: '订单数', field: 'orderCount' },
  { label: '邀约数(人)', field: 'inviteCount' },
  { label: '来访数', field: 'visitCount' },
  { label: '呼叫数', field: 'callCount' },
  { label: '签约数', field: 'signCount' },
  { label: '签约金额', field: 'signMoney' },
  { label: '抢单数', field: 'grabCount' },
  { label: '支付金额', field: 'tradeAmount' },
  { label: '客户数', field: 'customerCount' },
  { label: '返佣金额', field: 'totalRecallMoney' },
] as const satisfies FigureTable<DayFigures>

export const TOTAL_FIGURES = [
  { label: '订单总数', field: 'orderCount' },
  { label: '签约金额(总)', field: 'signMoney' },
  { label: '签约总数', field: 'signCount' },
  { label: '抢单总数', field: 'grabCount' },
  { label: '邀约总数', field: 'inviteCount' },
  { label: '返佣金额(元)', field: 'totalRecallMoney' },
] as const satisfies FigureTable<Overview>

export function figuresOf<Field extends string>(
  table: ReadonlyArray<{ label: string; field: Field }>,
  data: Partial<Record<Field, unknown>> | undefined,
) {
  return table.map((entry) => ({ label: entry.label, value: figureText(data?.[entry.field]) }))
}
