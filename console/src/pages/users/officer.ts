/** An account's officer status (isXdy) as the console labels it. */
export const OFFICER_TAGS = {
  0: { label: '普通用户', type: 'info' },
  1: { label: '信贷员', type: 'success' },
  2: { label: '审核中', type: 'warning' },
} as const

/** The problem of an adjustment typed in the dialog, or ''. */
export function adjustmentProblem(amount: string, note: string): string {
  const text = amount.trim()
  if (!/^-?\d{1,8}(\.\d{1,2})?$/.test(text) || Number(text) === 0) return '请输入调整金额：不为0，最多两位小数，负数为扣减'
  if (note.trim() === '') return '请填写调整原因'
  return ''
}
