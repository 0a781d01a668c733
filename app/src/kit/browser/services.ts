// Sharing goes through the browser's share sheet where there is one (in-app
// payment is in ./payment/).
import type { Share } from '../types'

function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

export function createBrowserShare(): Share {
  return {
    async getProviders() {
      return canShare() ? ['weixin'] : []
    },
    async share(options) {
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
