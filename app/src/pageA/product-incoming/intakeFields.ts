// The customer intake form: the application record with its defaults, the
// fields the category name asks for, and their rules. A rule names the events
// on which it is checked alone; on submission every rule of a shown field runs.
import { isChinese, isIdCard, isLicensePlate, isMobile, textLength } from '@lanbeitong/contract/validators'

/**
 * Every call builds new nested objects, so writing to one record never changes another. The table
 * below has no fields for the family and identity parts, the loan category or the loan period; its
 * writers leave them at these defaults.
 */
export function newIntakeRecord(productId: string) {
  return {
    customerInfo: {
      base: {
        car: 0,
        city: '',
        creditCard: 0,
        gender: 1,
        houseProperty: 0,
        idNo: '',
        income: '',
        insurancePolicy: 0,
        mobile: '',
        occupation: '',
        publicAccumulationFunds: 0,
        realName: '',
        socialInsurance: 0,
        zhimaScore: 0,
      },
      company: {
        legalName: '',
        legalIdCard: '',
        legalPhone: '',
        address: '',
        businessLicense: 0,
        companyAttribute: 0,
        companyFlow: 0,
        creditInfo: 0,
        establishTime: 0,
        insure: 0,
        name: '',
        phone: '',
        sector: '',
        staffs: 0,
        taxInfo: 0,
      },
      family: {
        address: '',
        emergencyContact: '',
        emergencyKinship: '',
        emergencyPhone: '',
        livingStyle: 0,
        maritalStatus: 0,
        relativeContact: '',
        relativeKinship: '',
        relativePhone: '',
      },
      identity: { backImg: '', frontImg: '', handImg: '', idNo: '', realName: '' },
    },
    carNo: '',
    loanAmount: '',
    loanCategory: '',
    loanPeriod: '',
    productId,
    cityId: '',
  }
}

/**
 * Taken from the function's result, so a key added to the defaults is in the type at once.
 */
export type IntakeRecord = ReturnType<typeof newIntakeRecord>

export type IntakeEvent = 'change' | 'blur'

export interface IntakeRule {
  message: string
  /**
   * Limits only the check made on an event; on submission the rule runs whatever is listed here.
   */
  on: readonly IntakeEvent[]
  passes: (value: string) => boolean
}

/**
 * 'none' is for a value that is chosen and not typed, as the city is.
 */
export type Keyboard = 'text' | 'number' | 'idcard' | 'none'

export interface IntakeField {
  /**
   * Also the key under which formProblems reports the field, so it must be unique: a second field
   * with the same path would overwrite the first one's message.
   */
  path: string
  /** how a typed text is kept: a plate in capitals, as plates are written */
  normalise?: (value: string) => string
  label: string
  placeholder: string
  keyboard: Keyboard
  maxlength?: number
  unit?: string
  read: (record: IntakeRecord) => string
  /**
   * Changes the given record in place and stores the value as it comes; normalising has to happen
   * before.
   */
  write: (record: IntakeRecord, value: string) => void
  /**
   * Decides about display and submission alike: a field that is not shown is not checked either,
   * whatever its value.
   */
  shownFor: (categoryName: string) => boolean
  /**
   * Order matters, since the first failing rule supplies the message. A required rule stands first
   * so that an empty value is called missing before it is called wrong.
   */
  rules: readonly IntakeRule[]
}

const BLUR = ['blur'] as const
const BOTH = ['change', 'blur'] as const

const required = (message: string, on: readonly IntakeEvent[]): IntakeRule => ({
  message,
  on,
  // Trimming serves the test only: two spaces count as empty, but the stored value keeps its
  // spaces.
  passes: (value) => value.trim() !== '',
})
/**
 * Such a rule makes no exception for an empty value. An empty name on change skips the blur-only
 * required rule and so fails the length rule, 0 being less than 2.
 */
const rule = (message: string, passes: (value: string) => boolean): IntakeRule => ({ message, on: BOTH, passes })

/**
 * One of the three characters anywhere in the name is enough.
 */
const personal = (name: string) => /[信房车]/.test(name)
/**
 * 车 is also among the personal characters, so the plate never appears without the personal fields.
 */
const withPlate = (name: string) => name.includes('车')
const withCompany = (name: string) => name.includes('税')
const always = () => true

type Base = IntakeRecord['customerInfo']['base']
type Company = IntakeRecord['customerInfo']['company']
/**
 * Turns each key with a string value into its own name and the others into never, which the final
 * lookup drops. A numeric key such as gender is thus refused when compiling, and no text can be
 * written over a number.
 */
type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T]

/**
 * Path, reader and writer come from the same key, so they cannot drift apart; the table spreads
 * them into its entries.
 */
function baseField(key: TextKey<Base>) {
  return {
    path: `customerInfo.base.${key}`,
    read: (r: IntakeRecord) => r.customerInfo.base[key],
    // void discards the result of the assignment, so the arrow function returns nothing.
    write: (r: IntakeRecord, value: string) => void (r.customerInfo.base[key] = value),
  }
}

/**
 * Does for the company part what baseField does for the customer. Both parts must stay separate,
 * as a legal person's details may stand beside the customer's own when the name has both 车 and 税.
 */
function companyField(key: TextKey<Company>) {
  return {
    path: `customerInfo.company.${key}`,
    read: (r: IntakeRecord) => r.customerInfo.company[key],
    write: (r: IntakeRecord, value: string) => void (r.customerInfo.company[key] = value),
  }
}

/** In the order they stand on the form. */
export const INTAKE_FIELDS: readonly IntakeField[] = [
  {
    ...baseField('realName'),
    label: '姓名',
    placeholder: '请输入姓名',
    keyboard: 'text',
    shownFor: personal,
    rules: [
      required('请输入姓名', BLUR),
      rule('姓名长度在2到8个字符', (v) => textLength(v) >= 2 && textLength(v) <= 8),
      rule('姓名必须为中文', isChinese),
    ],
  },
  {
    ...baseField('mobile'),
    label: '手机号',
    placeholder: '请输入手机号',
    keyboard: 'number',
    maxlength: 11,
    shownFor: personal,
    rules: [required('请输入手机号', BOTH), rule('手机号码不正确', isMobile)],
  },
  {
    ...baseField('idNo'),
    label: '身份证号',
    placeholder: '请输入客户身份证号',
    keyboard: 'idcard',
    maxlength: 18,
    shownFor: personal,
    rules: [required('请输入身份证号', BLUR), rule('请输入正确的身份证号码', (v) => isIdCard(v))],
  },
  {
    path: 'carNo',
    // Applied by normalisedInput and not by write: 京ad12345 becomes 京AD12345 only if the caller
    // passes the text through there first.
    normalise: (value) => value.toUpperCase(),
    read: (r) => r.carNo,
    write: (r, value) => void (r.carNo = value),
    label: '车牌号',
    placeholder: '请输入车牌号',
    keyboard: 'text',
    shownFor: withPlate,
    // no separate required rule: an empty plate is no valid plate
    rules: [rule('请输入正确的车牌号', isLicensePlate)],
  },
  {
    ...companyField('name'),
    label: '公司名称',
    placeholder: '请输入公司名称',
    keyboard: 'text',
    shownFor: withCompany,
    rules: [required('请输入公司名称', BLUR)],
  },
  {
    ...companyField('legalName'),
    label: '法人姓名',
    placeholder: '请输入法人姓名',
    keyboard: 'text',
    shownFor: withCompany,
    rules: [required('请输入法人姓名', BLUR)],
  },
  {
    ...companyField('legalIdCard'),
    label: '法人身份证号',
    placeholder: '请输入法人身份证号',
    keyboard: 'idcard',
    maxlength: 18,
    shownFor: withCompany,
    rules: [required('请输入法人身份证号', BLUR), rule('请输入正确的法人身份证号码', (v) => isIdCard(v))],
  },
  {
    ...companyField('legalPhone'),
    label: '法人手机号',
    placeholder: '请输入法人手机号',
    keyboard: 'number',
    maxlength: 11,
    shownFor: withCompany,
    rules: [required('请输入法人手机号', BOTH), rule('法人手机号码不正确', isMobile)],
  },
  {
    path: 'cityId',
    // City, plate and amount lie at the top level of the record, outside customerInfo, and
    // therefore bring their own readers and writers.
    read: (r) => r.cityId,
    write: (r, value) => void (r.cityId = value),
    label: '城市',
    placeholder: '请选择城市',
    keyboard: 'none',
    shownFor: always,
    rules: [required('请选择城市', BOTH)],
  },
  {
    path: 'loanAmount',
    read: (r) => r.loanAmount,
    // The amount is kept as the typed text; nothing here turns it into a number.
    write: (r, value) => void (r.loanAmount = value),
    label: '贷款金额',
    placeholder: '请输入贷款金额',
    keyboard: 'number',
    maxlength: 10,
    unit: '元',
    shownFor: always,
    rules: [required('请输入贷款金额', BOTH)],
  },
]

export function shownFields(categoryName: string): IntakeField[] {
  // Filtering keeps the order of the table. An empty category name, as when the product detail
  // never came, still yields city and amount.
  return INTAKE_FIELDS.filter((field) => field.shownFor(categoryName))
}

/** The message of the field's first failing rule ('' when none fails); with an
 *  event, only the rules that name it are checked. */
export function fieldProblem(field: IntakeField, record: IntakeRecord, event?: IntakeEvent): string {
  const value = field.read(record)
  // Leaving the event out means submission, when blur-only rules run as well. If no rule names the
  // event, the list is empty and the result is ''.
  const rules = event === undefined ? field.rules : field.rules.filter((r) => r.on.includes(event))
  return rules.find((r) => !r.passes(value))?.message ?? ''
}

/** Every shown field's message, keyed by path; empty when the record may be sent. */
export function formProblems(categoryName: string, record: IntakeRecord): Record<string, string> {
  // Keys are added in form order and keep it, so a caller can take the first one as the topmost
  // problem.
  const problems: Record<string, string> = {}
  for (const field of shownFields(categoryName)) {
    // No event is passed on purpose: a required rule bound to blur must also catch a field the
    // user never touched.
    const message = fieldProblem(field, record)
    // A passing field leaves no entry, not even an empty one, since callers read an empty object
    // as ready to send.
    if (message !== '') problems[field.path] = message
  }
  return problems
}

/** The typed text as the record keeps it. */
export function normalisedInput(field: IntakeField, value: string): string {
  // Without a normalise function the optional call gives undefined and the typed text is returned
  // unchanged.
  return field.normalise?.(value) ?? value
}
