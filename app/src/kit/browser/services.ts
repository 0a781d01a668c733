// Sharing: a native shell that hosts the app may offer its share bridge
// (window.lanbeitongShare); it then lists its own services and shares through
// them. A plain browser has no WeChat to list, so it lists none; a direct
// share there goes to the browser's share sheet where there is one. In-app
// payment is in ./payment/.
import type { Share, ShareOptions, ShareService } from '../types'

/** What a native shell puts on window to share through the phone's apps. */
export interface ShareBridge {
  getServices(): Promise<ShareService[]>
  share(options: ShareOptions): Promise<void>
}

declare global {
  interface Window {
    lanbeitongShare?: ShareBridge
  }
}

function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

export function createBrowserShare(win: Window = window): Share {
  return {
    async getProviders() {
      const bridge = win.lanbeitongShare
      if (bridge === undefined) return []
      try {
        return await bridge.getServices()
      } catch {
        throw { errMsg: 'getProvider:fail' }
      }
    },
    async share(options) {
      const bridge = win.lanbeitongShare
      if (bridge !== undefined) {
        return bridge.share(options).catch((err: unknown) => {
          throw typeof err === 'object' && err !== null && 'errMsg' in err ? err : { errMsg: 'share:fail' }
        })
      }
      if (!canShare()) throw { errMsg: 'share:fail' }
      try {
        await navigator.share({
          title: options.title,
          text: options.summary,
          url: options.href ?? (options.type === 2 ? options.imageUrl : undefined),
        })
      } catch {
        throw { errMsg: 'share:fail' }
      }
    },
  }
}
