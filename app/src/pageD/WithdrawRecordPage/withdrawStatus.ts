// A withdrawal's status label, from its `type`; any other code shows none.
import { WithdrawStatus } from '@lanbeitong/contract/wallet'

const LABELS: Readonly<Record<number, string>> = {
  [WithdrawStatus.pending]: '提现中',
  [WithdrawStatus.paid]: '提现成功',
  [WithdrawStatus.failed]: '失败',
}

export function withdrawStatusLabel(type: unknown): string {
  return typeof type === 'number' ? (LABELS[type] ?? '') : ''
}
