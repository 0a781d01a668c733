// The pull-down gesture as plain state: where the finger went, how far the
// page follows it (damped past the trigger distance), and what the head says.
// It starts only when the page is scrolled to its top and the finger moves
// down more than sideways; letting go past the trigger distance refreshes.

/** the head's height, and how far a pull must go to refresh, in CSS pixels */
export const PULL_HEAD_PX = 50
export const PULL_SETTLE_MS = 300

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXTS: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** The page's offset for a finger `distance` px down: 1:1 up to the head, then half, then a quarter. */
export function damp(distance: number, head = PULL_HEAD_PX): number {
  if (distance <= head) return Math.round(distance)
  if (distance < head * 2) return Math.round(head + (distance - head) / 2)
  return Math.round(head * 1.5 + (distance - head * 2) / 4)
}

export function statusOf(offset: number, loading: boolean, head = PULL_HEAD_PX): PullStatus {
  if (loading) return 'loading'
  if (offset === 0) return 'normal'
  return offset < head ? 'pulling' : 'loosing'
}
