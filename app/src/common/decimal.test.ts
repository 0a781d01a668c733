/*
 * Checks exact products and shortest texts, including input that is no plain decimal.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, multiplyText } from './decimal'

describe('exact product', () => {
  // 0.1 x 0.2 multiplies units 1 and 2 and adds the scales to 2; the digits are padded to 002 and
  // read 0.02. The twenty-digit row needs bigint, as a number would round it.
  it.each([
    ['0.1', '3', '0.3'],
    ['0.1', '0.2', '0.02'],
    ['1.10', '3', '3.3'],
    ['19.99', '100', '1999'],
    ['0.07', '1.1', '0.077'],
    ['12345678901234567890.5', '2', '24691357802469135781'],
    ['.5', '3', '1.5'],
    ['3.', '2', '6'],
    [' 2 ', '4', '8'],
    ['-0.5', '3', '-1.5'],
    ['-0.5', '0', '0'],
    ['0', '0', '0'],
    ['', '3', '0'],
    ['3', '', '0'],
    ['abc', '3', '0'],
    ['1e3', '2', '0'],
    ['1.2.3', '2', '0'],
    ['.', '2', '0'],
    ['-', '2', '0'],
    [undefined, '2', '0'],
    [0.1, 3, '0.3'],
    [Number.NaN, 3, '0'],
  ])('%s x %s = %s', (a, b, product) => {
    expect(multiplyText(a, b)).toBe(product)
  })
})

describe('shortest decimal text', () => {
  // Empty text gives undefined here, while multiplyText turns it into '0'.
  it.each([
    ['50.00', '50'],
    [49.9, '49.9'],
    ['49.90', '49.9'],
    ['0.010', '0.01'],
    ['-0.50', '-0.5'],
    ['-0', '0'],
    [0, '0'],
    ['007', '7'],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s reads %s', (value, text) => {
    expect(decimalText(value)).toBe(text)
  })
})
