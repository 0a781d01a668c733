/** A withdrawal's status as a tag: 2 waiting, 3 paid, 5 failed. */
export const WITHDRAW_TAGS = {
  2: { label: '提现中', type: 'warning' },
  3: { label: '提现成功', type: 'success' },
  5: { label: '失败', type: 'danger' },
} as const
