/*
 * Drives the button's state functions by hand, with no timer: a tick is one call, so a whole
 * minute is checked at once.
 */
import { describe, expect, it } from 'vitest'
import { idleCodeButton, startCountdown, tickCountdown, type CodeButton } from './sms-countdown'

/**
 * Each tick takes the state the last one returned, since the functions build new objects.
 */
function run(ticks: number): CodeButton {
  let button = startCountdown(idleCodeButton())
  for (let i = 0; i < ticks; i++) button = tickCountdown(button)
  return button
}

describe('the SMS-code button', () => {
  it('is idle at first and disabled, text unchanged, when a code was sent', () => {
    expect(idleCodeButton()).toEqual({ text: '获取验证码', enabled: true, counter: 60 })
    expect(startCountdown(idleCodeButton())).toEqual({ text: '获取验证码', enabled: false, counter: 60 })
  })

  // The 60th tick brings the counter from 1 to 0, so the idle state returns.
  it.each([
    [1, { text: '59秒后再次获取', enabled: false, counter: 59 }],
    [30, { text: '30秒后再次获取', enabled: false, counter: 30 }],
    [59, { text: '1秒后再次获取', enabled: false, counter: 1 }],
    [60, { text: '获取验证码', enabled: true, counter: 60 }],
  ])('after %i ticks: %j', (ticks, expected) => {
    expect(run(ticks)).toEqual(expected)
  })
})
