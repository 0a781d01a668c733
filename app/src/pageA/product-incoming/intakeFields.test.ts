/*
 * Checks the intake form's field table without mounting a page: which fields a category name
 * brings up, which message a value gets on each event, and how the record is built and written.
 * Values enter a record through the fields' own writers, so the writers are exercised along with
 * the rules. Submission is checked through formProblems, single fields through fieldProblem.
 */
import { describe, expect, it } from 'vitest'
import { INTAKE_FIELDS, fieldProblem, formProblems, newIntakeRecord, shownFields } from './intakeFields'

const labels = (name: string) => shownFields(name).map((f) => f.label)
/**
 * The path must be in the table; for an unknown one the result is undefined in spite of its type,
 * and its use throws.
 */
const field = (path: string) => INTAKE_FIELDS.find((f) => f.path === path)!

/**
 * Writes straight into a new record, without the normalising step, so a test value is judged
 * exactly as given.
 */
function record(values: Record<string, string>) {
  const r = newIntakeRecord('7')
  for (const [path, value] of Object.entries(values)) field(path).write(r, value)
  return r
}

const PERSONAL = ['姓名', '手机号', '身份证号']
const COMPANY = ['公司名称', '法人姓名', '法人身份证号', '法人手机号']
const ALWAYS = ['城市', '贷款金额']

describe('fields by category name', () => {
  // Single characters of the name decide. 车税通 has both 车 and 税 and gets the personal, plate and
  // company fields; 消费贷 has none of the deciding characters and is left with city and amount.
  it.each([
    ['信用贷', [...PERSONAL, ...ALWAYS]],
    ['房抵贷', [...PERSONAL, ...ALWAYS]],
    ['车抵贷', [...PERSONAL, '车牌号', ...ALWAYS]],
    ['税贷', [...COMPANY, ...ALWAYS]],
    ['车税通', [...PERSONAL, '车牌号', ...COMPANY, ...ALWAYS]],
    ['消费贷', ALWAYS],
    ['', ALWAYS],
  ])('%j asks for %j', (name, expected) => {
    expect(labels(name)).toEqual(expected)
  })
})

describe('rules', () => {
  // An undefined event stands for submission, where all rules of the field run. An empty name
  // therefore gets the required message there, but the length message on change, as the required
  // rule runs on blur only. The two long identity numbers differ just in their last digit, so the
  // format alone cannot tell them apart.
  it.each([
    ['customerInfo.base.realName', '', undefined, '请输入姓名'],
    ['customerInfo.base.realName', '', 'change', '姓名长度在2到8个字符'],
    ['customerInfo.base.realName', '张', undefined, '姓名长度在2到8个字符'],
    ['customerInfo.base.realName', '张三李四王五赵六钱', undefined, '姓名长度在2到8个字符'],
    ['customerInfo.base.realName', 'Tom', undefined, '姓名必须为中文'],
    ['customerInfo.base.realName', '张三', undefined, ''],
    ['customerInfo.base.mobile', '', 'change', '请输入手机号'],
    ['customerInfo.base.mobile', '1380013800', 'blur', '手机号码不正确'],
    ['customerInfo.base.mobile', '13800138000', undefined, ''],
    ['customerInfo.base.idNo', '', 'change', '请输入正确的身份证号码'],
    ['customerInfo.base.idNo', '', 'blur', '请输入身份证号'],
    ['customerInfo.base.idNo', '440306199003071233', undefined, '请输入正确的身份证号码'],
    ['customerInfo.base.idNo', '440306199003071232', undefined, ''],
    ['carNo', '', undefined, '请输入正确的车牌号'],
    ['carNo', '京AD12345', 'change', ''],
    ['customerInfo.company.name', '', 'change', ''],
    ['customerInfo.company.name', '  ', 'blur', '请输入公司名称'],
    ['customerInfo.company.legalName', '', 'blur', '请输入法人姓名'],
    ['customerInfo.company.legalIdCard', '', 'blur', '请输入法人身份证号'],
    ['customerInfo.company.legalIdCard', '123', 'change', '请输入正确的法人身份证号码'],
    ['customerInfo.company.legalPhone', '', 'change', '请输入法人手机号'],
    ['customerInfo.company.legalPhone', '12345678901', 'blur', '法人手机号码不正确'],
    ['cityId', '', 'change', '请选择城市'],
    ['loanAmount', '', 'blur', '请输入贷款金额'],
  ] as const)('%s = %j on %s fails with %j', (path, value, event, message) => {
    expect(fieldProblem(field(path), record({ [path]: value }), event)).toBe(message)
  })

  it('checks only the shown fields on submission', () => {
    const r = record({ cityId: '110100', loanAmount: '50000' })
    expect(formProblems('消费贷', r)).toEqual({})
    // The keys come in form order, so the first one is the topmost field with a problem.
    expect(Object.keys(formProblems('税贷', r))).toEqual([
      'customerInfo.company.name',
      'customerInfo.company.legalName',
      'customerInfo.company.legalIdCard',
      'customerInfo.company.legalPhone',
    ])
    // Only the city is compared, because the empty personal fields of this category report
    // problems as well.
    expect(formProblems('信用贷', record({ loanAmount: '1' }))).toMatchObject({ cityId: '请选择城市' })
  })
})

describe('the record', () => {
  it('holds every part with its defaults', () => {
    const r = newIntakeRecord('12')
    expect(r.productId).toBe('12')
    expect(r.customerInfo.base).toMatchObject({ gender: 1, zhimaScore: 0, occupation: '', realName: '' })
    expect(Object.keys(r.customerInfo)).toEqual(['base', 'company', 'family', 'identity'])
    expect(Object.keys(r.customerInfo.company)).toHaveLength(15)
    expect(Object.keys(r.customerInfo.family)).toHaveLength(9)
    expect(r).toMatchObject({ carNo: '', loanAmount: '', loanCategory: '', loanPeriod: '', cityId: '' })
  })

  it('writes each field to its own path', () => {
    const r = newIntakeRecord('1')
    // Each field gets its own path as its value, so a writer aiming at the wrong key would show up
    // as a foreign path.
    for (const f of INTAKE_FIELDS) f.write(r, f.path)
    expect(r.customerInfo.company.legalPhone).toBe('customerInfo.company.legalPhone')
    expect(r.customerInfo.base.idNo).toBe('customerInfo.base.idNo')
    // The identity part has an idNo of its own, which the customer's identity number must not
    // reach.
    expect(r.customerInfo.identity.idNo).toBe('')
    expect(r.carNo).toBe('carNo')
  })
})
