/*
 * Checks the board's pure rules without mounting a page: replies go in as raw data, and labels,
 * tiles, prices, form fields or error texts come out. The malformed inputs matter as much as the
 * good ones, since the functions take `unknown` data from the network. The last group builds a
 * payment address and parses it with the app's own parser, so writer and reader are held to the
 * same format.
 */
import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/kit/url'
import {
  amountFields,
  initialGrabRequest,
  paymentUrl,
  poolTiles,
  priceLine,
  submissionError,
  suggestedPrice,
  termOptions,
} from './grabBoard'

describe('board rules', () => {
  it.each([
    ['', { productAmount: '', loanMoneys: [] }],
    ['1000-20000', { productAmount: '1000-20000', loanMoneys: ['1000', '20000'] }],
    ['500000-1000000', { productAmount: '500000-1000000', loanMoneys: ['500000', '1000000'] }],
  ])('amount %j', (value, fields) => {
    expect(amountFields(value)).toEqual(fields)
  })

  it('shows the pool counts in the key order of the reply', () => {
    expect(poolTiles({ 信用贷: 12, 房抵贷: 0, 车抵贷: '3' })).toEqual([
      { title: '12', caption: '信用贷/笔' },
      { title: '0', caption: '房抵贷/笔' },
      { title: '3', caption: '车抵贷/笔' },
    ])
    expect(poolTiles(null)).toEqual([])
    // An array is an object to `typeof`, so it needs its own check; otherwise its index would
    // become a caption, "0/笔".
    expect(poolTiles([1])).toEqual([])
  })

  // Zero is a price and is shown, so the rule cannot be a plain truthiness test.
  it.each([
    [{ price: 25 }, '25'], [{ price: '12.5' }, '12.5'], [{ price: 0 }, '0'],
    [null, undefined], ['', undefined], [{}, undefined], [{ price: '' }, undefined],
  ])('suggested price of %j is %s', (data, price) => {
    expect(suggestedPrice(data)).toBe(price)
  })

  it('writes the price line with the short class name', () => {
    expect(priceLine('信用贷', 'b类用户会员费', '25')).toBe('建议出价：信用贷(B类)：25/人')
  })

  it('puts "全部" with an empty id before the terms and drops malformed entries', () => {
    // `{ id: 2 }` fails twice, with a numeric id and no label.
    expect(termOptions([{ id: '00001', label: '3个月' }, { id: 2 }, null])).toEqual([
      { id: '', label: '全部' },
      { id: '00001', label: '3个月' },
    ])
    expect(termOptions(undefined)).toEqual([{ id: '', label: '全部' }])
  })

  it.each([
    [{ unitPrice: '', num: '' }, '请输入客户单价'],
    [{ unitPrice: '', num: '3' }, '请输入客户单价'],
    [{ unitPrice: '10', num: '' }, '请输入客户数量'],
    [{ unitPrice: '-1', num: '0.5' }, undefined],
  ])('checks %j in order', (fields, error) => {
    expect(submissionError(fields)).toBe(error)
  })
})

describe('payment address', () => {
  it.each([
    ['quotes', '他说"好"'],
    ['an ampersand that looks like a parameter', 'a&id=3&b'],
    ['Chinese, # and %', '广州#1 100%'],
  ])('the request with %s in a field parses back unchanged', (_, text) => {
    const request = { ...initialGrabRequest(), city: { name: text, id: '4401' }, unitPrice: text, num: '3' }
    const { query } = parseAddress(paymentUrl(request), 'pageA/GrabAnOrder/GrabAnOrder')
    // A single key proves that no text in the request broke out of `form`.
    expect(Object.keys(query)).toEqual(['form'])
    expect(JSON.parse(query.form)).toEqual(request)
  })
})
