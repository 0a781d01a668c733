/*
 * Pins the label for each known type and the empty text for everything else, including the string
 * '2'.
 */
import { describe, expect, it } from 'vitest'
import { withdrawStatusLabel } from './withdrawStatus'

describe('a withdrawal status', () => {
  it.each([
    [2, '提现中'],
    [3, '提现成功'],
    [5, '失败'],
    [1, ''],
    [4, ''],
    [0, ''],
    ['2', ''],
    [undefined, ''],
  ])('type %j reads %j', (type, label) => {
    expect(withdrawStatusLabel(type)).toBe(label)
  })
})
