// What the invitation page shows of the record, and what it shares.
import type { InviteRecord } from '@lanbeitong/contract/api/promotion'
import type { ShareMenu, ShareTarget } from '@/components/xv-share/sharePanel'

export const EMPTY_TEXT = '暂无邀请，快去邀请好友吧!'

/** The record as the page holds it: before the first reply the reward is the empty text. */
export type ShownRecord = Omit<InviteRecord, 'inviteLanbei'> & { inviteLanbei: InviteRecord['inviteLanbei'] | '' }

export const emptyRecord = (): ShownRecord => ({ inviteLanbei: '', totalLanbei: 0, inviteUrl: '', certList: [], notCertList: [] })

export const TABS = ['已认证', '未认证'] as const

/** The texts of a tab: 0 the certified invitees, 1 the others; a missing list is empty. */
export function listOfTab(record: Partial<ShownRecord>, tab: number): string[] {
  const list = tab === 0 ? record.certList : record.notCertList
  return Array.isArray(list) ? list : []
}

export const SHARE_TARGETS: ShareTarget[] = [
  { img: '/static/share/weixin.png', text: '微信好友', share: { provider: 'weixin', scene: 'WXSceneSession' } },
  { img: '/static/share/moments.png', text: '微信朋友圈', share: { provider: 'weixin', scene: 'WXSceneTimeline' } },
  { img: '/static/share/copy.png', text: '复制', share: 'copyurl' },
]

export function invitationShare(inviteUrl: string): ShareMenu {
  return {
    content: {
      type: 0,
      href: inviteUrl,
      title: '呼朋唤友',
      summary: '我在用岚贝通获取精准客户，对接产品，大数据等，全国百万金融从业者都在用它，大家试试看！',
      imageUrl: '/static/logo-share.png',
    },
    menus: SHARE_TARGETS,
  }
}
