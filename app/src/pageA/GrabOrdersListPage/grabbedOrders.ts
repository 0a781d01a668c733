// The grabbed-orders page's tabs and status chips: both are the follow-up
// statuses an officer moves a bought lead among, the tabs with "全部" first.
import type { BoughtLead, BoughtLeadsPage } from '@lanbeitong/contract/api/trading'
import { FOLLOW_UP_STATUSES, LEAD_STATUS, type FollowUpStatus } from '@lanbeitong/contract/leads'
import type { Loose, LooseWith } from '@/common/reply'

export const STATUS_CHIPS = FOLLOW_UP_STATUSES.map((code) => ({ code, label: LEAD_STATUS[code] }))

/** The filter value travels as text; empty for all leads. */
export const FILTER_TABS = [
  { label: '全部', value: '' },
  ...STATUS_CHIPS.map((chip) => ({ label: chip.label, value: String(chip.code) })),
]

export const INITIAL_CHOSEN_STATUS: FollowUpStatus = 1

/** The chip a card marks: its lead's status, when that is one of the chips. */
export function markedChip(status: unknown): FollowUpStatus | undefined {
  const code = Number(status)
  return STATUS_CHIPS.find((chip) => chip.code === code)?.code
}

/** A lead on this page (element of `data.list` of "order/page"); its id opens, calls and moves it. */
export type GrabbedLead = Loose<BoughtLead, 'orderId'>

export type GrabbedLeadsPage = LooseWith<BoughtLeadsPage, { list: GrabbedLead[] }>
