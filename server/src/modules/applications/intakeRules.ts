import { INT32_MAX } from '@lanbeitong/contract/schema'
import { isChinese, isIdCard, isLicensePlate, isMobile, textLength } from '@lanbeitong/contract/validators'

// The intake form's rules, applied again on the server to whatever arrived.
// Which fields count depends on the product's category name, exactly as the
// form decides which fields it shows; a field the form hides is never checked.
// Each field fails with the text of its first failing rule, and the reply
// names the first failing field in the form's order.

export interface IntakeRecord {
  carNo?: unknown
  loanAmount?: unknown
  cityId?: unknown
  customerInfo?: {
    base?: Record<string, unknown>
    company?: Record<string, unknown>
  }
}

interface Rule {
  passes: (value: string) => boolean
  message: string
}

interface Field {
  /** where the field stands in the record, e.g. customerInfo.base.realName */
  path: readonly string[]
  rules: readonly Rule[]
}

/** Texts as they are; numbers as their digits; anything else counts as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

const required = (message: string): Rule => ({ passes: (v) => v.trim() !== '', message })
const characters = textLength
const upTo = (max: number, message: string): Rule => ({ passes: (v) => characters(v) <= max, message })

const base = (key: string) => ['customerInfo', 'base', key] as const
const company = (key: string) => ['customerInfo', 'company', key] as const

const PERSONAL: readonly Field[] = [
  {
    path: base('realName'),
    rules: [
      required('请输入姓名'),
      { passes: (v) => characters(v) >= 2 && characters(v) <= 8, message: '姓名长度在2到8个字符' },
      { passes: isChinese, message: '姓名必须为中文' },
    ],
  },
  { path: base('mobile'), rules: [required('请输入手机号'), { passes: isMobile, message: '手机号码不正确' }] },
  { path: base('idNo'), rules: [required('请输入身份证号'), { passes: isIdCard, message: '请输入正确的身份证号码' }] },
]

const PLATE: readonly Field[] = [{ path: ['carNo'], rules: [{ passes: isLicensePlate, message: '请输入正确的车牌号' }] }]

const COMPANY: readonly Field[] = [
  { path: company('name'), rules: [required('请输入公司名称'), upTo(100, '公司名称过长')] },
  { path: company('legalName'), rules: [required('请输入法人姓名'), upTo(50, '法人姓名过长')] },
  {
    path: company('legalIdCard'),
    rules: [required('请输入法人身份证号'), { passes: isIdCard, message: '请输入正确的法人身份证号码' }],
  },
  {
    path: company('legalPhone'),
    rules: [required('请输入法人手机号'), { passes: isMobile, message: '法人手机号码不正确' }],
  },
]

const ALWAYS = (knownCity: (id: string) => boolean): readonly Field[] => [
  // An id that names no city is as good as none picked.
  { path: ['cityId'], rules: [{ passes: (v) => v.trim() !== '' && knownCity(v), message: '请选择城市' }] },
  {
    path: ['loanAmount'],
    rules: [
      required('请输入贷款金额'),
      // stored in a 32-bit column: beyond it no loan is real anyway
      { passes: (v) => /^\d{1,10}$/.test(v) && Number(v) > 0 && Number(v) <= INT32_MAX, message: '请输入正确的贷款金额' },
    ],
  },
]

export interface IntakeGroups {
  personal: boolean
  plate: boolean
  company: boolean
}

/** The field groups the form shows for a category name. */
export function groupsFor(categoryName: string): IntakeGroups {
  return {
    personal: /[信房车]/.test(categoryName),
    plate: categoryName.includes('车'),
    company: categoryName.includes('税'),
  }
}

function fieldsFor(categoryName: string, knownCity: (id: string) => boolean): readonly Field[] {
  const groups = groupsFor(categoryName)
  return [...(groups.personal ? PERSONAL : []), ...(groups.plate ? PLATE : []), ...(groups.company ? COMPANY : []), ...ALWAYS(knownCity)]
}

function valueAt(record: unknown, path: readonly string[]): unknown {
  let value = record
  for (const key of path) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined
    value = (value as Record<string, unknown>)[key]
  }
  return value
}

/** The message of the first failing field, or null when the record passes. */
export function firstIntakeFailure(record: IntakeRecord, categoryName: string, knownCity: (id: string) => boolean): string | null {
  for (const field of fieldsFor(categoryName, knownCity)) {
    const value = textOf(valueAt(record, field.path))
    const failing = field.rules.find((rule) => !rule.passes(value))
    if (failing) return failing.message
  }
  return null
}

/**
 * The record as it is kept: the fields the form shows for this category, as
 * the texts that passed their rules (each bounded by them), and nothing else
 * the request carried. Run after firstIntakeFailure found none.
 */
export function keptIntakeRecord(record: IntakeRecord, categoryName: string, knownCity: (id: string) => boolean): Record<string, unknown> {
  const kept: Record<string, unknown> = {}
  for (const field of fieldsFor(categoryName, knownCity)) {
    let into = kept
    for (const key of field.path.slice(0, -1)) into = (into[key] ??= {}) as Record<string, unknown>
    into[field.path.at(-1)!] = textOf(valueAt(record, field.path))
  }
  return kept
}
