import { describe, expect, it } from 'vitest'
import type { ShareOptions, ShareService } from '../types'
import type { ShareBridge } from './services'
import { createBrowserShare } from './services'

const OPTIONS: ShareOptions = { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://x.example/?invite=a' }
/**
 * Without an argument the property exists but is undefined, which the service treats as having no
 * bridge.
 */
const windowWith = (bridge?: ShareBridge) => ({ lanbeitongShare: bridge }) as unknown as Window

describe('share services in the browser', () => {
  it('lists none in a plain browser: there is no WeChat to share to', async () => {
    expect(await createBrowserShare(windowWith()).getProviders()).toEqual([])
  })

  it('lists and shares through a native shell\'s bridge', async () => {
    const services: ShareService[] = [{ id: 'weixin', installed: true }, { id: 'qq', installed: false }]
    const shared: ShareOptions[] = []
    // `void` discards the new length that push returns, as the bridge's share must resolve to
    // nothing.
    const share = createBrowserShare(windowWith({ getServices: async () => services, share: async (o) => void shared.push(o) }))
    expect(await share.getProviders()).toEqual(services)
    await share.share(OPTIONS)
    expect(shared).toEqual([OPTIONS])
  })

  it('passes on the bridge\'s failures as { errMsg }', async () => {
    const share = createBrowserShare(
      windowWith({ getServices: () => Promise.reject(new Error('x')), share: () => Promise.reject({ errMsg: 'share:fail cancel' }) }),
    )
    await expect(share.getProviders()).rejects.toEqual({ errMsg: 'getProvider:fail' })
    await expect(share.share(OPTIONS)).rejects.toEqual({ errMsg: 'share:fail cancel' })
  })
})
