/*
 * Pins that '0.00' collapses to '0' while '1234.50' keeps its last zero, being shown as sent.
 */
import { expect, it } from 'vitest'
import { figureText } from './figures'

it.each([
  [undefined, '0'],
  [null, '0'],
  ['', '0'],
  [0, '0'],
  ['0', '0'],
  ['0.00', '0'],
  [3, '3'],
  [12, '12'],
  ['12', '12'],
  ['1234.50', '1234.50'],
  [{}, '0'],
  [128.5, '128.5'],
  [-3, '-3'],
])('%j shows %j', (value, text) => {
  expect(figureText(value)).toBe(text)
})
