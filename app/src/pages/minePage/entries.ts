// The mine tab's list of entries, and the one that only shows outside the
// restricted mode.
import type { PageUrl } from '@/kit'

export interface MineEntry {
  label: string
  icon: string
  url: PageUrl
}

export const MINE_ENTRIES: readonly MineEntry[] = [
  { label: '海报宣传', icon: '/static/mine/fuc-4.png', url: '/pageC/painter/painter' },
  { label: '申请合作', icon: '/static/mine/fuc-7.png', url: '/pages/cooperatePage/cooperatePage' },
  { label: '提现管理', icon: '/static/mine/fuc-8.png', url: '/pageD/WithdrawPage/WithdrawPage' },
  { label: '消息中心', icon: '/static/mine/fuc-9.png', url: '/pageD/myNewsPage/myNewsPage' },
  { label: '联系客服', icon: '/static/mine/fuc-10.png', url: '/pageD/lianxiKefuPage/lianxiKefuPage' },
  { label: '常见问题', icon: '/static/mine/fuc-12.png', url: '/pageC/faq/faq' },
  { label: '关于我们', icon: '/static/mine/fuc-11.png', url: '/pageA/imagePageOne/imagePageOne' },
  { label: '营销管理', icon: '/static/mine/fuc-13.png', url: '/pageA/MarketManage/MarketManage' },
]

export const MY_APPLICATIONS: MineEntry = {
  label: '我的进件',
  icon: '/static/mine/fuc-5.png',
  url: '/pageC/myApplyPage/myApplyPage',
}

/** Outside the restricted mode "我的进件" comes second, after "海报宣传". */
export function withMyApplications(entries: readonly MineEntry[]): MineEntry[] {
  return [entries[0], MY_APPLICATIONS, ...entries.slice(1)]
}

/** The launch check's `data`: only `true` turns the restricted mode on. */
export function isRestricted(data: unknown): boolean {
  return data === true
}

// the VIP record's one rule lives with the VIP page's, in common/
export { isMember } from '@/common/vip'
