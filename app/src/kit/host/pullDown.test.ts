/*
 * Checks how finger travel becomes page offset and how offset and refreshing give the status.
 */
import { describe, expect, it } from 'vitest'
import { damp, statusOf } from './pullDown'

describe('the pull-down gesture', () => {
  // The rows slow down in steps: full up to 50, half up to 100, then a quarter, so 140 gives 50 +
  // 25 + 10 = 85.
  it.each([
    [0, 0, 'normal'],
    [30, 30, 'pulling'],
    [50, 50, 'loosing'],
    [80, 65, 'loosing'],
    [100, 75, 'loosing'],
    [140, 85, 'loosing'],
  ])('a finger %i px down moves the page %i px: %s', (finger, offset, status) => {
    expect(damp(finger)).toBe(offset)
    expect(statusOf(damp(finger), false)).toBe(status)
  })

  it('shows the spinner while the page refreshes, wherever the finger is', () => {
    expect(statusOf(0, true)).toBe('loading')
  })
})
