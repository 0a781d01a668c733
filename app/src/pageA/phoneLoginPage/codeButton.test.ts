/*
 * Runs the real countdown under fake timers and checks what the code button makes of its state.
 * Each case starts a new countdown, advances it by whole seconds and compares text and enabled
 * state together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/kit'
import { useCountdown } from '@/common/countdown'
import { createTestPlatform } from '@/testing'
import { COUNTDOWN_SECONDS, codeButton, type CodeButton } from './codeButton'

beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(createTestPlatform().platform)
})
afterEach(() => vi.useRealTimers())

/**
 * Zero ticks give the state right after the start, when the button is already disabled but still
 * has its idle text; 59 ticks leave 60 - 59 = 1 second.
 */
function run(ticks: number): CodeButton {
  const countdown = useCountdown()
  countdown.start(COUNTDOWN_SECONDS)
  vi.advanceTimersByTime(ticks * 1000)
  return codeButton({ running: countdown.running.value, remaining: countdown.remaining.value })
}

describe('the SMS-code button', () => {
  it('is idle at first and disabled, text unchanged, when a code was sent', () => {
    expect(codeButton({ running: false, remaining: undefined })).toEqual({ text: '获取验证码', enabled: true })
    expect(run(0)).toEqual({ text: '获取验证码', enabled: false })
  })

  it.each([
    [1, { text: '59秒后再次获取', enabled: false }],
    [30, { text: '30秒后再次获取', enabled: false }],
    [59, { text: '1秒后再次获取', enabled: false }],
    [60, { text: '获取验证码', enabled: true }],
  ])('after %i ticks: %j', (ticks, expected) => {
    expect(run(ticks)).toEqual(expected)
  })
})
