/*
 * Pins rpxToCalc on signed, fractional and nested lengths, and on values it must hand back
 * unchanged, such as digits glued to a letter.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

describe('rpx lengths', () => {
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0 -20rpx 1.5rpx .5rpx', '0 calc(-20 * var(--rpx)) calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 20rpx)', 'calc(100% - calc(20 * var(--rpx)))'],
    ['10px solid #000', '10px solid #000'],
    ['url(a2rpx.png)', 'url(a2rpx.png)'],
  ])('%s -> %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })
})
