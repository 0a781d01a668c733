// The lead record's code tables. Both the app (labels on cards, pickers) and
// the server (labels in replies, allowed values in requests) read them, so they
// live here once, as plain data with no imports.

/** Lead status codes by meaning: where a lead is between the pool and a signed loan. */
export const LeadStatus = {
  /** in the pool, free to grab */
  pool: 0,
  /** bought by an officer: his from now on */
  bought: 1,
  /** held by a grab that is not paid yet */
  reserved: 2,
  assigned: 3,
  invited: 4,
  called: 5,
  visited: 6,
  signing: 7,
  notSigned: 8,
  signed: 9,
  refused: 10,
} as const

export type LeadStatus = (typeof LeadStatus)[keyof typeof LeadStatus]

/** Lead status codes and their labels. */
export const LEAD_STATUS = {
  [LeadStatus.pool]: '待抢单',
  [LeadStatus.bought]: '已抢单',
  [LeadStatus.reserved]: '待分配',
  [LeadStatus.assigned]: '已分配',
  [LeadStatus.invited]: '邀约',
  [LeadStatus.called]: '已致电',
  [LeadStatus.visited]: '已来访',
  [LeadStatus.signing]: '签约中',
  [LeadStatus.notSigned]: '未签约',
  [LeadStatus.signed]: '已签约',
  [LeadStatus.refused]: '拒绝',
} as const satisfies Record<LeadStatus, string>

/** A bought lead starts at 1; the officer moves it among these. */
export const FOLLOW_UP_STATUSES = [
  LeadStatus.bought,
  LeadStatus.invited,
  LeadStatus.visited,
  LeadStatus.signing,
  LeadStatus.notSigned,
  LeadStatus.signed,
  LeadStatus.refused,
] as const satisfies readonly LeadStatus[]

/** Where a purchase comes from, as the day figures count it: the pool or a reservation state. */
export const BOUGHT_FROM = [LeadStatus.pool, LeadStatus.reserved, LeadStatus.assigned] as const satisfies readonly LeadStatus[]

export type FollowUpStatus = (typeof FOLLOW_UP_STATUSES)[number]

export function isFollowUpStatus(value: unknown): value is FollowUpStatus {
  return (FOLLOW_UP_STATUSES as readonly unknown[]).includes(value)
}

export function leadStatusLabel(code: unknown): string {
  const key = Number(code)
  return Number.isInteger(key) && key in LEAD_STATUS ? LEAD_STATUS[key as LeadStatus] : ''
}

/** The "loan-time" dictionary: loan-term codes and labels, in display order. */
export const LOAN_TERMS = [
  { id: '00001', label: '3个月' },
  { id: '00002', label: '6个月' },
  { id: '00003', label: '12个月' },
  { id: '00004', label: '24个月' },
  { id: '00005', label: '36个月' },
  { id: '00006', label: '36个月以上' },
] as const

export type LoanTermCode = (typeof LOAN_TERMS)[number]['id']

/** Any code outside the table shows nothing. */
export function loanTermLabel(code: unknown): string {
  return LOAN_TERMS.find((term) => term.id === code)?.label ?? ''
}

export function isLoanTermCode(value: unknown): value is LoanTermCode {
  return LOAN_TERMS.some((term) => term.id === value)
}

export const GENDERS = { 1: '男', 2: '女' } as const

export type Gender = keyof typeof GENDERS

/** 1 and 2 (number or text) have labels; anything else shows nothing. */
export function genderLabel(code: unknown): string {
  const key = String(code)
  return key === '1' || key === '2' ? GENDERS[Number(key) as Gender] : ''
}

/** Customer classes: the board's buttons, the wire value of `level`, the
 *  short name of the suggested-price line and the star code of suggested leads. */
export const CUSTOMER_CLASSES = [
  { button: 'A类用户', level: 'a类用户会员费', shortName: 'A类', star: 1 },
  { button: 'B类用户', level: 'b类用户会员费', shortName: 'B类', star: 2 },
  { button: 'C类用户', level: 'c类用户会员费', shortName: 'C类', star: 3 },
] as const

export type CustomerClassLevel = (typeof CUSTOMER_CLASSES)[number]['level']

export function customerClass(level: unknown) {
  return CUSTOMER_CLASSES.find((entry) => entry.level === level)
}

/** The amount ranges of the lead board, in order; "全部" stands for no range. */
export const AMOUNT_RANGES = [
  { label: '全部', value: '' },
  { label: '1000-20000', value: '1000-20000' },
  { label: '20000-100000', value: '20000-100000' },
  { label: '100000-200000', value: '100000-200000' },
  { label: '500000-1000000', value: '500000-1000000' },
] as const

/** The customer's asset and credit flags, in display order, with the tag a
 *  suggested-lead card shows and the label of each value on the details page. */
export const ASSET_FLAGS = [
  { key: 'socialInsurance', tag: '社保', title: '社保缴纳', labels: ['无社保', '未满6个月', '6个月以上'] },
  { key: 'publicAccumulationFunds', tag: '公积金', title: '公积金缴纳', labels: ['无公积金', '未满6个月', '6个月以上'] },
  { key: 'houseProperty', tag: '房产', title: '房产情况', labels: ['无房产', '有房未抵押', '有房可抵押'] },
  { key: 'car', tag: '车', title: '车辆情况', labels: ['无车辆', '有车未抵押', '有车可抵押'] },
  { key: 'insurancePolicy', tag: '保险', title: '保险保单', labels: ['无保险保单', '缴纳未满一年', '缴纳一年以上'] },
  {
    key: 'zhimaScore',
    tag: '芝麻分',
    title: '芝麻分',
    labels: ['无芝麻分', '600分以下', '600分-650分', '650分-700分', '700分以上'],
  },
  { key: 'creditCard', tag: '信用卡', title: '信用卡', labels: ['无信用卡', '有信用卡'] },
] as const

export type AssetFlagKey = (typeof ASSET_FLAGS)[number]['key']

/** The label of a flag's value; a value outside the row's list gives the empty text. */
export function assetFlagLabel(key: AssetFlagKey, value: unknown): string {
  const flag = ASSET_FLAGS.find((entry) => entry.key === key)
  const index = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (!flag || typeof index !== 'number' || !Number.isInteger(index)) return ''
  return (flag.labels as readonly string[])[index] ?? ''
}
