// The customer-details page's content, built from the reply of "order/detail":
// header values, the seven asset rows, the eight company marks, the six
// company texts and the two emergency contacts.
import type {
  CustomerCompany as CustomerCompanyRecord,
  CustomerFamily as CustomerFamilyRecord,
  OrderDetail as OrderDetailRecord,
} from '@lanbeitong/contract/api/trading'
import { ASSET_FLAGS, assetFlagLabel, genderLabel, loanTermLabel } from '@lanbeitong/contract/leads'
import type { Loose, LooseWith } from '@/common/reply'

type Info = OrderDetailRecord['customerInfo']
type Base = Info['base']

/** The customer's own data; his income is shown whether it came as text or as a number. */
export type CustomerBase = LooseWith<Base, { income: Base['income'] | number }>
export type CustomerCompany = Loose<CustomerCompanyRecord>
export type CustomerFamily = Loose<CustomerFamilyRecord>

/** The reply of "order/detail": whatever is missing leaves its place empty. */
export type OrderDetail = LooseWith<OrderDetailRecord, { customerInfo: LooseWith<Info, { base: CustomerBase }> }>

export function headerOf(detail: OrderDetail) {
  const base = detail.customerInfo?.base ?? {}
  const income = base.income
  return {
    nameLine: `${base.realName ?? ''} ${genderLabel(base.gender)} ${base.mobile ?? ''}`,
    productName: detail.product?.productName ?? '',
    occupation: base.occupation ?? '',
    income: income === undefined || income === null || income === '' || Number(income) === 0 ? '' : String(income),
    grabTime: detail.grabTime ?? '',
    loanAmount: detail.loanAmount ?? '',
    term: loanTermLabel(detail.product?.loanTime),
    city: base.city ?? '',
    categoryName: detail.product?.categoryName ?? '',
  }
}

export type DetailHeader = ReturnType<typeof headerOf>

export function infoRowsOf(base: CustomerBase | null | undefined) {
  return ASSET_FLAGS.map((flag) => ({ title: flag.title, label: assetFlagLabel(flag.key, base?.[flag.key]) }))
}

/** How a company mark follows from its field: 1 marks one option and any other
 *  value the other, or the code is the option's position (a code outside the
 *  list keeps the mark where it was). */
type MarkRule = { kind: 'one'; whenOne: number; otherwise: number } | { kind: 'index' }

const COMPANY_MARKS = [
  { key: 'businessLicense', title: '营业执照', options: ['有', '无'], rule: { kind: 'one', whenOne: 0, otherwise: 1 } },
  { key: 'establishTime', title: '成立时间', options: ['1年内', '1年以上'], rule: { kind: 'one', whenOne: 1, otherwise: 0 } },
  { key: 'creditInfo', title: '征信信息', options: ['无', '有记录', '无记录'], rule: { kind: 'index' } },
  { key: 'companyFlow', title: '企业流水', options: ['无', '近半年', '一年以上'], rule: { kind: 'index' } },
  { key: 'taxInfo', title: '纳税信息', options: ['无', '小于50万', '大于50万'], rule: { kind: 'index' } },
  { key: 'staffs', title: '人员规模', options: ['无', '小于30人', '大于30人'], rule: { kind: 'index' } },
  { key: 'insure', title: '参保人数', options: ['无', '小于10人', '大于10人'], rule: { kind: 'index' } },
  {
    key: 'companyAttribute',
    title: '企业属性',
    options: ['民营', '个体', '独资', '股份', '外资'],
    rule: { kind: 'index' },
  },
] as const satisfies ReadonlyArray<{
  key: keyof CustomerCompany
  title: string
  options: readonly string[]
  rule: MarkRule
}>

export interface CompanyMark {
  title: string
  options: readonly string[]
  /** position of the marked option */
  marked: number
}

/** Before the first reply: "无", "1年内", "无" ... "民营". */
export function initialMarks(): CompanyMark[] {
  return COMPANY_MARKS.map((row) => ({
    title: row.title,
    options: row.options,
    marked: row.rule.kind === 'one' ? row.rule.otherwise : 0,
  }))
}

function codeOf(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined
  const code = Number(value)
  return Number.isInteger(code) ? code : undefined
}

export function marksOf(company: CustomerCompany, previous: readonly CompanyMark[]): CompanyMark[] {
  return COMPANY_MARKS.map((row, i) => {
    const value = company[row.key]
    const rule: MarkRule = row.rule
    const code = codeOf(value)
    let marked = previous[i].marked
    if (rule.kind === 'one') marked = code === 1 ? rule.whenOne : rule.otherwise
    else if (code !== undefined && code >= 0 && code < row.options.length) marked = code
    return { title: row.title, options: row.options, marked }
  })
}

const COMPANY_TEXTS = [
  { key: 'name', label: '公司名称：', placeholder: '公司名称' },
  { key: 'phone', label: '公司电话：', placeholder: '公司电话' },
  { key: 'address', label: '公司地址：', placeholder: '公司地址' },
  { key: 'legalName', label: '法人姓名：', placeholder: '法人姓名' },
  { key: 'legalIdCard', label: '法人身份证：', placeholder: '法人身份证' },
  { key: 'legalPhone', label: '法人电话号码：', placeholder: '法人手机号' },
] as const satisfies ReadonlyArray<{ key: keyof CustomerCompany; label: string; placeholder: string }>

export interface CompanyText {
  placeholder: string
  /** empty before the first reply, so that the placeholder shows */
  value: string
}

export function initialTexts(): CompanyText[] {
  return COMPANY_TEXTS.map((row) => ({ placeholder: row.placeholder, value: '' }))
}

/** A missing value reads "无"; an empty one leaves the label alone. */
export function textsOf(company: CustomerCompany): CompanyText[] {
  return COMPANY_TEXTS.map((row) => {
    const value = company[row.key]
    const shown = value === undefined || value === null ? '无' : String(value)
    return { placeholder: row.placeholder, value: row.label + shown }
  })
}

/** "行业：" shows only for a non-empty text. */
export function sectorOf(company: CustomerCompany | null | undefined): string {
  const sector = company?.sector
  return typeof sector === 'string' && sector !== '' ? sector : ''
}

export function contactLines(family: CustomerFamily | null | undefined): [string, string] {
  const f = family ?? {}
  const line = (kinship?: string | null, contact?: string | null, phone?: string | null) =>
    `${kinship ?? ''} - ${contact ?? ''} - 手机号${phone ?? ''}`
  return [
    line(f.relativeKinship, f.relativeContact, f.relativePhone),
    line(f.emergencyKinship, f.emergencyContact, f.emergencyPhone),
  ]
}
