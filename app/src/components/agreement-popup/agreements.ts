// The agreements that guard paid or sensitive actions.
import type { ConfigText } from '@lanbeitong/contract/api/content'
import type { Loose } from '@/common/reply'

export const AGREEMENT_TITLES = {
  'lt-charge': '充值协议',
  'lt-vip': '会员协议',
  'lt-call': '通讯技术服务协议',
} as const

export type AgreementKey = keyof typeof AGREEMENT_TITLES

/** The title a key is listed under; a key the app does not know is listed
 *  by its own text, so that a page's typo shows instead of an empty link. */
export function agreementTitle(key: string): string {
  return (AGREEMENT_TITLES as Record<string, string>)[key] ?? key
}

export const AGREEMENT_PATH = 'agreement/wrapDynamic/agreement:'
export const COOPERATE_ROUTE = '/pages/cooperatePage/cooperatePage'
export const NO_AGREEMENT_TEXT = '暂无可用协议'

/** The `data` of an agreement reply, when it holds an agreement at all; a
 *  missing title or text shows empty. */
export type AgreementText = Loose<ConfigText>

export function isAgreement(data: unknown): data is AgreementText {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.keys(data).length > 0
}
