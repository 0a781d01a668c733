// From the lead board to the checkout counter: the grab request as it travels
// to the to-be-paid page and as the back end takes it, the reserved leads, the
// selection, the total of the selected prices and the hand-over to the counter.
import type { GrabReply as GrabReplyRecord, ReservedLead as ReservedLeadRecord } from '@lanbeitong/contract/api/trading'
import { genderLabel, type CustomerClassLevel } from '@lanbeitong/contract/leads'
import type { CityRecord } from './city'
import type { Loose, LooseWith } from './reply'

/** The lead board's grab request, as it travels in the `form` query value. */
export interface GrabRequest {
  level: CustomerClassLevel
  productCategoryId: string | number
  productAmount: string
  loanMoneys: string[]
  city: CityRecord
  loanTime: string
  unitPrice: string
  num: string
}

/** A request read back from its text: any field may be missing. */
export type ReceivedGrabRequest = Partial<GrabRequest>

/** A reserved lead of `orderVoList`, shown and paid (by its id) as the back end sent it. */
export type ReservedLead = Loose<ReservedLeadRecord, 'id'>

export type GrabReply = LooseWith<GrabReplyRecord, { orderVoList: ReservedLead[] }>

export interface SelectableLead extends ReservedLead {
  genderText: string
  selected: boolean
}

/** The request in `form`, or undefined when the text is missing or not a JSON object. */
export function parseGrabRequest(form: string | undefined): ReceivedGrabRequest | undefined {
  if (form === undefined || form === '') return undefined
  try {
    const value: unknown = JSON.parse(form)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ReceivedGrabRequest) : undefined
  } catch {
    return undefined
  }
}

export function grabBody(request: ReceivedGrabRequest) {
  return {
    sysLevelName: request.level,
    productAmount: request.productAmount,
    num: request.num,
    categoryId: request.productCategoryId,
    loanMoneys: request.loanMoneys,
    loanTime: request.loanTime,
    unitPrice: request.unitPrice,
    cityId: request.city?.id,
  }
}

export function selectable(leads: readonly ReservedLead[] | null | undefined): SelectableLead[] {
  return (leads ?? []).map((lead) => ({ ...lead, genderText: genderLabel(lead.gender), selected: true }))
}

/** Prices are summed in fen: adding 0.1 and 0.2 in floating point would show 0.30000000000000004. */
export function totalOf(leads: readonly SelectableLead[]): number {
  const fen = leads
    .filter((lead) => lead.selected)
    .reduce((sum, lead) => sum + Math.round((Number(lead.price) || 0) * 100), 0)
  return fen / 100
}

export function allSelected(leads: readonly SelectableLead[]): boolean {
  return leads.every((lead) => lead.selected)
}

/** The hand-over to the checkout counter: copies, so that the counter cannot
 *  change the list it was given. */
export function handOver(leads: readonly SelectableLead[]) {
  const selectOrder = structuredClone(leads.filter((lead) => lead.selected).map((lead) => ({ ...lead })))
  return { selectOrder, allPrice: totalOf(leads) }
}

export type HandOver = ReturnType<typeof handOver>
