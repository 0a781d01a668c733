/*
 * Runs the import's stages on small in-memory inputs: text to rows, row to lead, then the whole
 * file's verdict. No database is involved, because the catalogue and the time are handed in as
 * constants. The row cases change one or two fields of a shared valid row, so a message can be
 * traced to that change. Exact line numbers are checked as well, since they end up in the messages
 * an operator reads.
 */
import { describe, expect, it } from 'vitest'
import { parseCsv, ParseError } from './csv.js'
import { ImportRejected, checkRows } from './index.js'
import { parseJson } from './json.js'
import { normaliseLevel, validateRow, type Catalogue } from './validate.js'

/**
 * Each category has one product, so product 20 clashes with the category 1 that the valid row
 * names.
 */
const catalogue: Catalogue = {
  categories: [
    { id: 1, name: '信用贷' },
    { id: 2, name: '房产抵押贷' },
  ],
  products: [
    { id: 10, name: '岚信贷', categoryId: 1 },
    { id: 20, name: '安居房抵贷', categoryId: 2 },
  ],
}
const NOW = '2024-05-01T00:00:00.000Z'
/**
 * Spread into other rows, never mutated. It names its category and city by name only, which lets a
 * case add an id beside them.
 */
const good = {
  customerName: '王小明',
  customerMobile: '13812345678',
  level: 'a',
  categoryName: '信用贷',
  applyAmount: 50000,
  loanTime: '00003',
  cityName: '广州',
}

describe('CSV rows', () => {
  it('reads quoted fields with commas, quotes and line breaks, and knows where each row starts', () => {
    const rows = parseCsv('\uFEFFcustomerName,occupation,income\r\n王一,"老板, ""大""",5000\n李二,"多\n行",\n\n张三,,8000\n')
    expect(rows).toEqual([
      { line: 2, values: { customerName: '王一', occupation: '老板, "大"', income: '5000' } },
      { line: 3, values: { customerName: '李二', occupation: '多\n行' } },
      { line: 6, values: { customerName: '张三', income: '8000' } },
    ])
  })

  it.each([
    ['a,b\n1,2,3\n', 'line 2: 3 fields, the header has 2'],
    ['a,b\n"1,2\n', 'line 2: a quoted field is not closed'],
  ])('refuses %j', (text, message) => expect(() => parseCsv(text)).toThrow(new ParseError(message)))
})

describe('JSON rows', () => {
  it('gives each element the line it starts on', () => {
    const text = '[\n  {"customerName": "王一", "x": "[{,"},\n\n  {\n    "customerName": "李二"\n  }, 7\n]'
    expect(parseJson(text)).toEqual([
      { line: 2, values: { customerName: '王一', x: '[{,' } },
      { line: 4, values: { customerName: '李二' } },
      { line: 6, values: { __notAnObject: true } },
    ])
  })

  it.each(['{"a":1}', '[1,'])('refuses %j', (text) => expect(() => parseJson(text)).toThrow(ParseError))
})

describe('validateRow', () => {
  it('turns a good row into a pool lead, resolving names to ids', () => {
    const result = validateRow({ ...good, productName: '岚信贷', company: '{"name":"恒达贸易","staffs":"1"}' }, catalogue, NOW)
    expect(result).toMatchObject({
      ok: true,
      lead: {
        level: 'a类用户会员费',
        category_id: 1,
        product_id: 10,
        amount_yuan: 50000,
        city_id: '4401',
        city_name: '广州',
        status: 0,
        pool_at: NOW,
        company_json: '{"name":"恒达贸易","staffs":1}',
        family_json: '{}',
      },
    })
  })

  // The joined errors need only contain the message, so a row may report more. In the cityId case
  // the valid cityName is still present, which shows that the id takes precedence.
  it.each([
    [{ customerMobile: '1381234567' }, 'customerMobile must be an 11-digit mainland mobile number'],
    [{ level: 'd' }, 'level must be a, b or c'],
    [{ categoryName: '不存在' }, 'no product category 不存在'],
    [{ productId: 20 }, 'product 安居房抵贷 is not in that category'],
    [{ applyAmount: '5万' }, 'applyAmount must be whole yuan'],
    [{ applyAmount: 0 }, 'applyAmount must be whole yuan'],
    [{ loanTime: '00007' }, 'loanTime must be a code from 00001 to 00006'],
    [{ cityName: '火星' }, 'no prefecture-level city 火星'],
    [{ cityId: '1100' }, 'no prefecture-level city 1100'],
    [{ zhimaScore: 5 }, 'zhimaScore must be 0 to 4'],
    [{ company: '{bad' }, 'company is not valid JSON'],
    [{ family: { uncle: 'x' } }, 'family.uncle is not a known field'],
    [{ poolAt: 'yesterday' }, 'poolAt must be a date and time'],
    [{ phone: '138' }, 'phone is not a known field'],
  ])('refuses %j', (change, message) => {
    const result = validateRow({ ...good, ...change }, catalogue, NOW)
    expect(result.ok).toBe(false)
    expect(result.ok ? [] : result.errors.join('\n')).toContain(message)
  })

  it.each([
    ['a类用户会员费', 'a类用户会员费'],
    ['B', 'b类用户会员费'],
    ['C类', 'c类用户会员费'],
    ['B类用户', 'b类用户会员费'],
    ['x', undefined],
  ])('level %j -> %j', (raw, level) => expect(normaliseLevel(raw)).toBe(level))
})

describe('checkRows', () => {
  it('reports every bad row by line and returns nothing when one is bad', () => {
    const rows = [
      { line: 2, values: good },
      { line: 3, values: { ...good, loanTime: 'x' } },
      { line: 5, values: { ...good, customerMobile: '' } },
    ]
    // A plain toThrow would not expose the problems list. If checkRows returned,
    // expect.unreachable would throw into this same catch and fail the instance check.
    try {
      checkRows(rows, catalogue, NOW)
      expect.unreachable()
    } catch (err) {
      expect(err).toBeInstanceOf(ImportRejected)
      expect((err as ImportRejected).problems).toEqual([
        'line 3: loanTime must be a code from 00001 to 00006',
        'line 5: customerMobile must be an 11-digit mainland mobile number',
      ])
    }
  })

  it('refuses an empty file', () => {
    expect(() => checkRows([], catalogue, NOW)).toThrow('the file holds no leads')
  })
})
