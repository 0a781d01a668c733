// The SMS-code button of the sign-in page as plain state: idle, or counting
// down the seconds until another code may be asked for.

export const COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_IDLE_TEXT = '获取验证码'
export const COUNTDOWN_SUFFIX = '秒后再次获取'

export interface CodeButton {
  text: string
  enabled: boolean
  /** seconds left while counting down; back to COUNTDOWN_SECONDS when idle */
  counter: number
}

export function idleCodeButton(): CodeButton {
  return { text: CODE_BUTTON_IDLE_TEXT, enabled: true, counter: COUNTDOWN_SECONDS }
}

/** The moment a code was sent: disabled at once, the text stays until the first tick. */
export function startCountdown(button: CodeButton): CodeButton {
  return { ...button, enabled: false }
}

/** One second later. The state returned is idle again once the counter falls below 1. */
export function tickCountdown(button: CodeButton): CodeButton {
  const counter = button.counter - 1
  if (counter < 1) return idleCodeButton()
  return { text: `${counter}${COUNTDOWN_SUFFIX}`, enabled: false, counter }
}
