// The suggested-lead cards of the home tab: stars, verified tags and the date.
import type { SuggestedLead } from '@lanbeitong/contract/api/leads'
import { ASSET_FLAGS } from '@lanbeitong/contract/leads'
import { recordsOf, type Loose } from '@/common/reply'

/** One element of the suggested-leads reply: whatever a field holds, the card shows something. */
type CardLead = Loose<SuggestedLead>

export interface LeadCard {
  date: string
  name: string
  stars: number
  category: string
  amount: string
  term: string
  verified: string
  city: string
}

const STARS_BY_LEVEL: Record<string, number> = { '1': 5, '2': 4, '3': 3 }

/** Class a (1) is the best customer: five stars; any unknown level shows five. */
export function starsOf(level: unknown): number {
  const key = typeof level === 'number' || typeof level === 'string' ? String(level).trim() : ''
  return STARS_BY_LEVEL[key] ?? 5
}

/** Tags that fill a short list up to five, by how many flags are present. */
const FILL_UP = ['基本认证', '企业信息', '身份信息'] as const

function isAbsent(value: unknown): boolean {
  return value === 0 || value === '0' || value === ''
}

/** "社保/车/基本认证/企业信息/身份信息": the present flags in their fixed
 *  order, filled up to five tags. A flag that is missing counts as present. */
export function verifiedTags(baseAuth: CardLead['baseAuth']): string {
  const flags = baseAuth ?? {}
  const tags: string[] = ASSET_FLAGS.filter((flag) => !isAbsent(flags[flag.key])).map((flag) => flag.tag)
  const missing = Math.max(0, 5 - Math.max(tags.length, 2))
  return [...tags, ...FILL_UP.slice(FILL_UP.length - missing)].join('/')
}

/** The date part of "2024-05-01 10:20:30"; a text without a space is all date. */
export function dateOf(updateTime: unknown): string {
  if (typeof updateTime !== 'string') return ''
  const space = updateTime.indexOf(' ')
  return space === -1 ? updateTime : updateTime.slice(0, space)
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function leadCard(lead: CardLead): LeadCard {
  return {
    date: dateOf(lead.updateTime),
    name: text(lead.customerName),
    stars: starsOf(lead.level),
    category: text(lead.categoryName),
    amount: text(lead.applyAmount),
    term: text(lead.loanTimeStr),
    verified: verifiedTags(lead.baseAuth),
    city: text(lead.cityName),
  }
}

/** Cards from a reply; anything that is not a list of records gives none. */
export function leadCards(data: unknown): LeadCard[] {
  return recordsOf<CardLead>(data).map(leadCard)
}
