// The SMS-code button of the sign-in page, read from its countdown: disabled
// from the moment a code was sent, its text unchanged until the first tick,
// then the seconds until another code may be asked for.

export const COUNTDOWN_SECONDS = 60
export const CODE_BUTTON_IDLE_TEXT = '获取验证码'
export const COUNTDOWN_SUFFIX = '秒后再次获取'

export interface CodeButton {
  text: string
  enabled: boolean
}

export function codeButton(countdown: { running: boolean; remaining: number | undefined }): CodeButton {
  if (!countdown.running) return { text: CODE_BUTTON_IDLE_TEXT, enabled: true }
  const text = countdown.remaining === undefined ? CODE_BUTTON_IDLE_TEXT : `${countdown.remaining}${COUNTDOWN_SUFFIX}`
  return { text, enabled: false }
}
