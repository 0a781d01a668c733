/*
 * Checks the form of generated trade and withdrawal numbers at fixed times, across the change of a
 * China day.
 */
import { describe, expect, it } from 'vitest'
import { newTradeSn, serialNumber } from '../src/modules/wallet/balance.js'

// Trade numbers: the China time to the second, its milliseconds, 8 random digits.
describe('trade numbers', () => {
  const at = Date.parse('2026-03-04T15:59:59.042Z') // 23:59:59 in China

  // The base time stands at 42 ms, so adding 958 makes a full second and turns 23:59:59 into
  // 00:00:00 of the next day.
  it.each([
    ['a trade', () => newTradeSn(at), /^T20260304235959042\d{8}$/],
    ['the next millisecond, the same second', () => newTradeSn(at + 1), /^T20260304235959043\d{8}$/],
    ['the next second, a new China day', () => newTradeSn(at + 958), /^T20260305000000000\d{8}$/],
    ['back to the earlier second', () => newTradeSn(at), /^T20260304235959042\d{8}$/],
    ['a withdrawal', () => serialNumber('W', at + 958), /^W20260305000000000\d{8}$/],
  ])('%s', (_case, make, form) => {
    expect(make()).toMatch(form)
  })
})
