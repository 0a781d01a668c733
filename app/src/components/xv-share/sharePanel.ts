// The share panel's rules: which of the caller's targets the device can serve,
// and what goes to the platform's share function for one of them.
import type { ShareOptions, ShareScene, ShareService } from '@/kit/types'

/** The copy target's `share`: it puts the content's link on the clipboard. */
export const COPY_URL = 'copyurl'

export type ShareContent = Omit<ShareOptions, 'provider' | 'scene'>

export interface ShareTarget {
  img: string
  text: string
  share: { provider: ShareOptions['provider']; scene: ShareScene } | typeof COPY_URL
}

export interface ShareMenu {
  content: ShareContent
  menus: ShareTarget[]
}

/** The caller's targets, in his order, whose service's app is installed; the copy target always. */
export function offeredTargets(menus: readonly ShareTarget[], services: readonly ShareService[]): ShareTarget[] {
  const installed = new Set(services.filter((service) => service.installed).map((service) => service.id))
  return menus.filter((target) => typeof target.share === 'string' || installed.has(target.share.provider))
}

/** The content with the target's service and place; the target's fields win. */
export function shareOptionsOf(content: ShareContent, target: Exclude<ShareTarget['share'], string>): ShareOptions {
  return { ...content, ...target }
}

/** The platform's error as the dialogs show it. */
export const errorText = (error: unknown): string => JSON.stringify(error) ?? String(error)
