/*
 * Checks the pure functions behind the package tiles and the pay button, with figures as numbers,
 * text, empty or missing.
 */
import { describe, expect, it } from 'vitest'
import { amountToPay, lanbeText, priceText, priced } from './recharge'

describe('a package tile', () => {
  // Zero counts as blank in any spelling, so "0.00" shows the unit alone, while "49.90" keeps its
  // last digit.
  it.each([
    [{ id: 1, lanbeiAmount: 100, productAmount: 98 }, '100岚贝', '¥98'],
    [{ id: 1, lanbeiAmount: '50', productAmount: '49.90' }, '50岚贝', '¥49.90'],
    [{ id: 1, lanbeiAmount: 0, productAmount: '' }, '岚贝', '¥'],
    [{ id: 1, lanbeiAmount: '', productAmount: 0 }, '岚贝', '¥'],
    [{ id: 1, productAmount: '0.00' }, '岚贝', '¥'],
    [{ id: 1, lanbeiAmount: null, productAmount: null }, '岚贝', '¥'],
  ])('%j shows %s over %s', (pack, lanbe, price) => {
    expect([lanbeText(pack), priceText(pack)]).toEqual([lanbe, price])
  })

  it('a missing or empty price becomes 0; a price given stays as it is', () => {
    expect(priced({ id: 1 }).productAmount).toBe(0)
    expect(priced({ id: 1, productAmount: '' }).productAmount).toBe(0)
    expect(priced({ id: 1, productAmount: '49.90' }).productAmount).toBe('49.90')
  })
})

describe('the amount to pay', () => {
  const list = (productAmount: unknown) => [{ id: 1, productAmount } as never]
  // A missing price is first priced 0, and a negative one is raised to 0.01. "abc" is no decimal
  // and gives empty text, which clears the amount.
  it.each([
    ['50.00', '50'],
    [49.9, '49.9'],
    ['49.90', '49.9'],
    ['', '0'],
    [undefined, '0'],
    ['-5', '0.01'],
    [-0.5, '0.01'],
    ['abc', ''],
  ])('a price of %j pays %j', (price, amount) => {
    expect(amountToPay(list(price), 0)).toBe(amount)
  })

  // Undefined differs from empty text: it tells the button to keep its amount.
  it('keeps its value while there is no package at the position', () => {
    expect(amountToPay([], 0)).toBeUndefined()
  })
})
