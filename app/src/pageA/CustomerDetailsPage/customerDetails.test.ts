/*
 * Tests the functions that turn an order/detail reply into display values, without mounting the
 * page. Header, rows, texts and contacts depend on their argument alone, while marksOf also takes
 * the previous marks, so its cases chain from initialMarks. Much of the weight lies on missing,
 * null, empty and out-of-range fields, which must give defined text or keep an earlier mark and
 * not throw.
 */
import { describe, expect, it } from 'vitest'
import {
  contactLines,
  headerOf,
  infoRowsOf,
  initialMarks,
  initialTexts,
  marksOf,
  sectorOf,
  textsOf,
  type CustomerCompany,
} from './customerDetails'

/**
 * Translates the stored positions into option texts, so that the expectations read as what the
 * page marks.
 */
const marked = (marks: ReturnType<typeof initialMarks>) => marks.map((m) => m.options[m.marked])

describe('header', () => {
  it('builds the name line, term label and the values', () => {
    const header = headerOf({
      grabTime: '2024-03-05 10:00:00',
      loanAmount: 50000,
      product: { productName: '房抵贷', categoryName: '房贷', loanTime: '00006' },
      customerInfo: { base: { realName: '张三', mobile: '138****1234', gender: 2, occupation: '教师', income: 8000, city: '杭州' } },
    })
    // Income goes in as a number and comes out as text, while loanAmount keeps its type.
    expect(header).toEqual({
      nameLine: '张三 女 138****1234',
      productName: '房抵贷',
      occupation: '教师',
      income: '8000',
      grabTime: '2024-03-05 10:00:00',
      loanAmount: 50000,
      term: '36个月以上',
      city: '杭州',
      categoryName: '房贷',
    })
  })

  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    ['0', ''],
    ['5000-8000', '5000-8000'],
  ])('income %j reads %j', (income, text) => {
    // Zero counts as no income, whether number or text. A range such as 5000-8000 converts to NaN,
    // which is not 0, so it is shown unchanged.
    expect(headerOf({ customerInfo: { base: { income } } }).income).toBe(text)
  })

  it.each([
    ['00001', '3个月'],
    ['00007', ''],
    [undefined, ''],
  ])('term code %j reads %j', (loanTime, term) => {
    // A code without a label gives empty text, the same as a missing code.
    expect(headerOf({ product: { loanTime } }).term).toBe(term)
  })

  it('an unknown gender leaves the label empty between the spaces', () => {
    // Both spaces around the empty label remain, so the name and the number are two spaces apart.
    expect(headerOf({ customerInfo: { base: { realName: '李四', gender: 0, mobile: '1' } } }).nameLine).toBe('李四  1')
  })
})

describe('customer information rows', () => {
  it('lists the seven titles in order with each label', () => {
    // The car code is given as text here and must find its label just like the numeric codes
    // beside it.
    const rows = infoRowsOf({
      socialInsurance: 2,
      publicAccumulationFunds: 0,
      houseProperty: 1,
      car: '2',
      insurancePolicy: 1,
      zhimaScore: 3,
      creditCard: 2,
    })
    expect(rows).toEqual([
      { title: '社保缴纳', label: '6个月以上' },
      { title: '公积金缴纳', label: '无公积金' },
      { title: '房产情况', label: '有房未抵押' },
      { title: '车辆情况', label: '有车可抵押' },
      { title: '保险保单', label: '缴纳未满一年' },
      { title: '芝麻分', label: '650分-700分' },
      { title: '信用卡', label: '' },
    ])
  })
})

describe('company marks', () => {
  it('start at 无, 1年内, 无 … 民营', () => {
    expect(marked(initialMarks())).toEqual(['无', '1年内', '无', '无', '无', '无', '无', '民营'])
  })

  it.each<[string, CustomerCompany, string[]]>([
    ['every code in range', { businessLicense: 1, establishTime: 1, creditInfo: 2, companyFlow: 1, taxInfo: 2, staffs: 1, insure: 2, companyAttribute: 4 }, ['有', '1年以上', '无记录', '近半年', '大于50万', '小于30人', '大于10人', '外资']],
    ['licence 0 and established 2', { businessLicense: 0, establishTime: 2 }, ['无', '1年内', '无', '无', '无', '无', '无', '民营']],
    ['codes as text', { businessLicense: '1', creditInfo: '1', companyAttribute: '2' }, ['有', '1年内', '有记录', '无', '无', '无', '无', '独资']],
  ])('%s', (_case, company, expected) => {
    // Codes may be numbers or numeric text. Fields a case leaves out keep the initial position 0
    // in the index rows and take the "otherwise" option in the first two.
    expect(marked(marksOf(company, initialMarks()))).toEqual(expected)
  })

  it('a code outside a list keeps the mark where it was; the yes/no rows always follow', () => {
    const before = marksOf({ businessLicense: 1, establishTime: 1, creditInfo: 1, companyAttribute: 3 }, initialMarks())
    // creditInfo has three options, so 7 is out of range and 有记录 stays; -1 and the non-numeric 'x'
    // are passed over likewise. The licence is missing here, and as a yes/no row it falls back
    // from 有 to 无 and does not remember.
    const after = marksOf({ creditInfo: 7, companyAttribute: -1, companyFlow: 'x' }, before)
    expect(marked(after)).toEqual(['无', '1年内', '有记录', '无', '无', '无', '无', '股份'])
  })
})

describe('company texts', () => {
  it('start empty with their placeholders', () => {
    expect(initialTexts()).toEqual(
      ['公司名称', '公司电话', '公司地址', '法人姓名', '法人身份证', '法人手机号'].map((placeholder) => ({ placeholder, value: '' })),
    )
  })

  it('a missing value reads 无, an empty one leaves the label alone', () => {
    // The name is left out and legalName is null: both count as missing and read 无, unlike the
    // empty phone.
    const texts = textsOf({ phone: '', address: '杭州市', legalName: null, legalIdCard: '3301**', legalPhone: '139****0000' })
    expect(texts.map((t) => t.value)).toEqual([
      '公司名称：无',
      '公司电话：',
      '公司地址：杭州市',
      '法人姓名：无',
      '法人身份证：3301**',
      '法人电话号码：139****0000',
    ])
  })

  it.each([
    [{ sector: '制造业' }, '制造业'],
    [{ sector: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('sector of %j is %j', (company, sector) => {
    // The result is a text in each case, so the page can test it for emptiness without a null
    // check.
    expect(sectorOf(company)).toBe(sector)
  })
})

describe('emergency contacts', () => {
  it('joins kinship, name and phone', () => {
    expect(
      contactLines({
        relativeKinship: '父亲',
        relativeContact: '张大',
        relativePhone: '137****1111',
        emergencyKinship: '同事',
        emergencyContact: '王五',
        emergencyPhone: '136****2222',
      }),
    ).toEqual(['父亲 - 张大 - 手机号137****1111', '同事 - 王五 - 手机号136****2222'])
  })

  it.each([undefined, null, {}])('a missing family (%j) leaves empty text between the separators', (family) => {
    // The leading space is still there because the function's result is compared directly; text
    // read from a mounted page is trimmed.
    expect(contactLines(family)).toEqual([' -  - 手机号', ' -  - 手机号'])
  })
})
