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
  read: (record: IntakeRecord) => unknown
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

const base = (key: string) => (r: IntakeRecord) => r.customerInfo?.base?.[key]
const company = (key: string) => (r: IntakeRecord) => r.customerInfo?.company?.[key]

const PERSONAL: readonly Field[] = [
  {
    read: base('realName'),
    rules: [
      required('请输入姓名'),
      { passes: (v) => characters(v) >= 2 && characters(v) <= 8, message: '姓名长度在2到8个字符' },
      { passes: isChinese, message: '姓名必须为中文' },
    ],
  },
  { read: base('mobile'), rules: [required('请输入手机号'), { passes: isMobile, message: '手机号码不正确' }] },
  { read: base('idNo'), rules: [required('请输入身份证号'), { passes: isIdCard, message: '请输入正确的身份证号码' }] },
]

const PLATE: readonly Field[] = [{ read: (r) => r.carNo, rules: [{ passes: isLicensePlate, message: '请输入正确的车牌号' }] }]

const COMPANY: readonly Field[] = [
  { read: company('name'), rules: [required('请输入公司名称'), upTo(100, '公司名称过长')] },
  { read: company('legalName'), rules: [required('请输入法人姓名'), upTo(50, '法人姓名过长')] },
  {
    read: company('legalIdCard'),
    rules: [required('请输入法人身份证号'), { passes: isIdCard, message: '请输入正确的法人身份证号码' }],
  },
  {
    read: company('legalPhone'),
    rules: [required('请输入法人手机号'), { passes: isMobile, message: '法人手机号码不正确' }],
  },
]

const ALWAYS = (knownCity: (id: string) => boolean): readonly Field[] => [
  // An id that names no city is as good as none picked.
  { read: (r) => r.cityId, rules: [{ passes: (v) => v.trim() !== '' && knownCity(v), message: '请选择城市' }] },
  {
    read: (r) => r.loanAmount,
    rules: [required('请输入贷款金额'), { passes: (v) => /^\d{1,10}$/.test(v) && Number(v) > 0, message: '请输入正确的贷款金额' }],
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

/** The message of the first failing field, or null when the record passes. */
export function firstIntakeFailure(record: IntakeRecord, categoryName: string, knownCity: (id: string) => boolean): string | null {
  const groups = groupsFor(categoryName)
  const fields = [
    ...(groups.personal ? PERSONAL : []),
    ...(groups.plate ? PLATE : []),
    ...(groups.company ? COMPANY : []),
    ...ALWAYS(knownCity),
  ]
  for (const field of fields) {
    const value = textOf(field.read(record))
    const failing = field.rules.find((rule) => !rule.passes(value))
    if (failing) return failing.message
  }
  return null
}
