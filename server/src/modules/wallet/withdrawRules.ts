import type { WithdrawBody } from '@lanbeitong/contract/api/wallet'
import { Codes, type Code } from '@lanbeitong/contract/codes'
import { isChinese, isMobile, textLength } from '@lanbeitong/contract/validators'
import { yuanToFen } from './format.js'

// What a withdrawal must be before any money moves: an amount of yuan with at
// most two decimals, at least the minimum; an Alipay account, which is a mobile
// number or an e-mail address; the holder's Chinese name. The checks run in the
// order of the form, and the first that fails is the one the user reads.

export const WITHDRAW_TEXT = {
  noAmount: '请输入提现金额',
  badAmount: '请输入正确的提现金额，最多两位小数',
  noAccount: '请输入收款账号',
  badAccount: '收款账号须为支付宝绑定的手机号或邮箱',
  noName: '请输入收款方姓名',
  badName: '收款方姓名须为2至20个汉字',
  overBalance: '提现金额超过可提现余额',
} as const

export const belowMinimum = (minYuan: number) => `单笔提现金额不能低于${minYuan}元`

/** Ten million yuan: beyond any commission balance, and well inside the integer columns. */
export const MAX_WITHDRAW_FEN = 1_000_000_000

/** Well formed, but with more whole yuan than an amount can have: more than anyone holds. */
const HUGE_AMOUNT = /^\d{10,}(?:\.\d{1,2})?$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/
const MAX_EMAIL = 100

export function isPayeeAccount(account: string): boolean {
  return isMobile(account) || (account.length <= MAX_EMAIL && EMAIL.test(account))
}

export interface WithdrawalForm {
  amountFen: number
  payeeAccount: string
  payeeRealName: string
}

/** A refusal of the form is bad input (400), except an amount beyond any balance, which the balance refuses (409). */
export type Checked = { form: WithdrawalForm } | { refusal: string; code: Code }

const badInput = (refusal: string): Checked => ({ refusal, code: Codes.badRequest })
const overBalance: Checked = { refusal: WITHDRAW_TEXT.overBalance, code: Codes.conflict }

/** The form as the server keeps it (account and name without surrounding blanks), or why it is refused. */
export function checkWithdrawal(body: WithdrawBody, minYuan: number): Checked {
  const amount = (body.amount ?? '').trim()
  const payeeAccount = (body.payeeAccount ?? '').trim()
  const payeeRealName = (body.payeeRealName ?? '').trim()
  if (amount === '') return badInput(WITHDRAW_TEXT.noAmount)
  const amountFen = yuanToFen(amount)
  if (amountFen === null) return HUGE_AMOUNT.test(amount) ? overBalance : badInput(WITHDRAW_TEXT.badAmount)
  if (amountFen < minYuan * 100) return badInput(belowMinimum(minYuan))
  if (amountFen > MAX_WITHDRAW_FEN) return overBalance
  if (payeeAccount === '') return badInput(WITHDRAW_TEXT.noAccount)
  if (!isPayeeAccount(payeeAccount)) return badInput(WITHDRAW_TEXT.badAccount)
  if (payeeRealName === '') return badInput(WITHDRAW_TEXT.noName)
  const length = textLength(payeeRealName)
  if (!isChinese(payeeRealName) || length < 2 || length > 20) return badInput(WITHDRAW_TEXT.badName)
  return { form: { amountFen, payeeAccount, payeeRealName } }
}
