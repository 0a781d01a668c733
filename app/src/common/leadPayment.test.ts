/*
 * Checks the lead purchase helpers, from the text of a grab request to the data handed to the
 * counter. Request text is parsed and, separately, a request is renamed into the back end's body.
 * Reserved leads gain a selection flag, which the total, the all-selected test and the hand-over
 * then read. The cases share no state, since each builds its own leads.
 */
import { describe, expect, it } from 'vitest'
import { allSelected, grabBody, handOver, parseGrabRequest, selectable, totalOf, type ReservedLead } from './leadPayment'

const lead = (id: number, price: ReservedLead['price'], gender: ReservedLead['gender'] = 1): ReservedLead => ({
  id,
  price,
  gender,
})

describe('parseGrabRequest', () => {
  // The empty text returns before JSON.parse; the list, null and the quoted text parse without
  // error and are turned away by the object test after it.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['{not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['{"num":"2"}', { num: '2' }],
  ])('%j reads as %j', (form, request) => {
    expect(parseGrabRequest(form)).toEqual(request)
  })
})

it('grabBody renames the board fields and takes the city id', () => {
  expect(
    grabBody({
      level: 'b类用户会员费',
      productCategoryId: 7,
      productAmount: '1000-20000',
      loanMoneys: ['1000', '20000'],
      city: { name: '全国', id: '' },
      loanTime: '00003',
      unitPrice: '12.5',
      num: '3',
    }),
  ).toEqual({
    sysLevelName: 'b类用户会员费',
    productAmount: '1000-20000',
    num: '3',
    categoryId: 7,
    loanMoneys: ['1000', '20000'],
    loanTime: '00003',
    unitPrice: '12.5',
    cityId: '',
  })
})

describe('selection', () => {
  it('starts all selected, with gender labels', () => {
    const leads = selectable([lead(1, 5, 1), lead(2, 5, '2'), lead(3, 5, 0)])
    expect(leads.map((l) => [l.selected, l.genderText])).toEqual([
      [true, '男'],
      [true, '女'],
      [true, ''],
    ])
    expect(allSelected(leads)).toBe(true)
  })

  // Each price is rounded to fen before adding: 0.1 and 0.2 become 10 and 20, and 30 / 100 gives
  // exactly 0.3. A missing price turns into NaN and then counts as 0.
  it.each([
    ['prices in yuan-like decimals', [0.1, 0.2], [true, true], 0.3],
    ['texts', ['10.5', '2'], [true, true], 12.5],
    ['one dropped', [10, 20, 30], [true, false, true], 40],
    ['none kept', [10, 20], [false, false], 0],
    ['a missing price', [undefined, 3], [true, true], 3],
  ])('total of %s', (_case, prices, kept, total) => {
    const leads = selectable(prices.map((p, i) => lead(i, p))).map((l, i) => ({ ...l, selected: kept[i] }))
    expect(totalOf(leads)).toBe(total)
  })

  it('an empty list counts as all selected', () => {
    expect(allSelected([])).toBe(true)
  })

  it('hands over copies of the selected leads only', () => {
    const leads = selectable([lead(1, 10), lead(2, 20)])
    leads[1].selected = false
    const data = handOver(leads)
    expect(data).toEqual({ selectOrder: [leads[0]], allPrice: 10 })
    data.selectOrder[0].price = 999
    expect(leads[0].price).toBe(10)
  })
})
