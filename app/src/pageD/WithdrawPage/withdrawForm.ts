// The withdrawal form and the app's own checks: emptiness only, in the order
// of the form; the amount's format, the minimum, the balance and the account's
// format are the back end's to judge.
import type { WithdrawBody } from '@lanbeitong/contract/api/wallet'

export type WithdrawForm = Required<WithdrawBody>

export const emptyForm = (): WithdrawForm => ({ amount: '', payeeAccount: '', payeeRealName: '' })

const CHECKS: ReadonlyArray<{ field: keyof WithdrawForm; text: string }> = [
  { field: 'amount', text: '请输入提现金额' },
  { field: 'payeeAccount', text: '请输入收款账号' },
  { field: 'payeeRealName', text: '请输入收款方姓名' },
]

/** The toast of the first empty field (blanks count as empty), or null when all three are filled. */
export function firstMissing(form: WithdrawForm): string | null {
  return CHECKS.find((check) => form[check.field].trim() === '')?.text ?? null
}
