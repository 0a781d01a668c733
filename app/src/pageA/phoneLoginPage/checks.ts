// The sign-in page's local checks, in the order they run; the first failure
// is the one the user sees.

export const PHONE_LENGTH_TEXT = '请输入11位手机号'
export const CODE_EMPTY_TEXT = '请输入验证码'
export const AGREEMENT_TEXT = '请阅读并同意《用户协议》'

/** Only the length is judged here; the back end judges the number itself. */
export function phoneProblem(phone: string): string | null {
  return phone.length === 11 ? null : PHONE_LENGTH_TEXT
}

export function signInProblem(form: { phone: string; code: string; agreed: boolean }): string | null {
  return phoneProblem(form.phone) ?? (form.code === '' ? CODE_EMPTY_TEXT : null) ?? (form.agreed ? null : AGREEMENT_TEXT)
}
