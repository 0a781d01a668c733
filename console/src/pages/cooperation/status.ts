/** An application's status as a tag: 2 under review, 1 approved, 0 rejected. */
export const STATUS_TAGS = {
  2: { label: '待审核', type: 'warning' },
  1: { label: '已通过', type: 'success' },
  0: { label: '已驳回', type: 'danger' },
} as const
