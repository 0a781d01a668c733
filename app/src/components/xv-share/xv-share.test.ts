/*
 * Checks the choice of targets as a pure function, then the mounted panel through a test platform.
 * The panel's tiles and style are read from document.body, while what it asked of the device is
 * read back from the platform's recorded clipboard, shares, toasts and modals. Each panel case
 * makes its own platform, and any failure it needs is queued before the panel opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import type { ShareService } from '@/kit/types'
import XvShare from './xv-share.vue'
import { offeredTargets, type ShareMenu, type ShareTarget } from './sharePanel'

const FRIENDS: ShareTarget = { img: '/static/share/weixin.png', text: '微信好友', share: { provider: 'weixin', scene: 'WXSceneSession' } }
const MOMENTS: ShareTarget = { img: '/static/share/moments.png', text: '微信朋友圈', share: { provider: 'weixin', scene: 'WXSceneTimeline' } }
/**
 * The share is a string, not an object with a provider, and that alone keeps this target on offer
 * when no service is installed.
 */
const COPY: ShareTarget = { img: '/static/share/copy.png', text: '复制', share: 'copyurl' }
const MENU: ShareMenu = {
  content: { type: 0, href: 'https://lbt.example.com/?invite=abc', title: '呼朋唤友', summary: '试试看', imageUrl: '/static/logo-share.png' },
  menus: [FRIENDS, MOMENTS, COPY],
}

describe('the targets on offer', () => {
  const weixin = (installed: boolean): ShareService[] => [{ id: 'weixin', installed }]
  // In the last row the installed set holds only qq, so both weixin targets drop out and the copy
  // target passes for its string share.
  it.each([
    ['no share service', [], ['复制']],
    ['WeChat known but not installed', weixin(false), ['复制']],
    ['WeChat installed', weixin(true), ['微信好友', '微信朋友圈', '复制']],
    ['another app only', [{ id: 'qq', installed: true }], ['复制']],
  ])('%s: %j', (_case, services, texts) => {
    expect(offeredTargets(MENU.menus, services).map((t) => t.text)).toEqual(texts)
  })

  it('keeps the caller\'s order', () => {
    // The menu's order reversed, so a result sorted by some fixed order would fail here.
    expect(offeredTargets([COPY, MOMENTS, FRIENDS], [{ id: 'weixin', installed: true }]).map((t) => t.text)).toEqual(['复制', '微信朋友圈', '微信好友'])
  })
})

/**
 * Mounts the panel inside a host that holds a ref to it, because the panel opens through its
 * exposed show method and not through a prop.
 */
function openPanel(tp: TestPlatform) {
  const panel = ref<InstanceType<typeof XvShare>>()
  const Host = defineComponent({ setup: () => () => h(XvShare, { ref: panel }) })
  const view = mountPage(Host, { platform: tp })
  const tiles = () => [...document.body.querySelectorAll('.xv-share__tile')].map((t) => t.textContent?.trim())
  const tap = async (text: string) => {
    const tile = [...document.body.querySelectorAll<HTMLButtonElement>('.xv-share__tile')].find((t) => t.textContent?.trim() === text)
    // A text that matches no tile throws here, so a case cannot pass by tapping nothing.
    tile!.click()
    await view.settle()
  }
  const show = async () => {
    void panel.value!.show(MENU)
    await view.settle()
  }
  return { view, tiles, tap, show }
}

// Tiles left in the body would be found by the next case's queries, which search the whole
// document.
afterEach(() => void (document.body.innerHTML = ''))

describe('the share panel', () => {
  it('offers "复制" alone on a phone without WeChat, and copying says so and closes', async () => {
    const tp = createTestPlatform({ providers: [] })
    const panel = openPanel(tp)
    expect(panel.tiles()).toEqual([])
    await panel.show()
    expect(panel.tiles()).toEqual(['复制'])
    await panel.tap('复制')
    expect(tp.clipboard).toEqual(['https://lbt.example.com/?invite=abc'])
    expect(tp.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
    await panel.view.settle()
    // A closed panel stays in the document and is only hidden, so its style tells that it closed;
    // the list of tiles would not.
    expect(document.body.querySelector('.xv-share')?.getAttribute('style')).toContain('display: none')
  })

  it('shares the content with the target\'s service and place, and closes', async () => {
    const tp = createTestPlatform()
    const panel = openPanel(tp)
    await panel.show()
    expect(panel.tiles()).toEqual(['微信好友', '微信朋友圈', '复制'])
    await panel.tap('微信朋友圈')
    expect(tp.shares).toEqual([{ ...MENU.content, provider: 'weixin', scene: 'WXSceneTimeline' }])
    expect(document.body.querySelector('.xv-share')?.getAttribute('style')).toContain('display: none')
  })

  it('stays open with its tiles after a failed share or copy, and tells the platform\'s error', async () => {
    const tp = createTestPlatform()
    tp.failNext('share', 'share:fail cancel')
    tp.failNext('setClipboardData', 'setClipboardData:fail')
    const panel = openPanel(tp)
    await panel.show()
    await panel.tap('微信好友')
    // The error is an object, so the dialog shows its JSON text.
    expect(tp.modals).toEqual([{ content: '{"errMsg":"share:fail cancel"}', showCancel: false, confirmText: '知道了' }])
    await panel.tap('复制')
    expect(tp.modals[1]).toEqual({ content: '{"errMsg":"setClipboardData:fail"}', showCancel: false })
    expect(tp.toasts).toEqual([])
    expect(panel.tiles()).toEqual(['微信好友', '微信朋友圈', '复制'])
    // An open panel may have no style attribute at all, hence the empty fallback.
    expect(document.body.querySelector('.xv-share')?.getAttribute('style') ?? '').not.toContain('display: none')
  })

  it('does not open when the device cannot list its share services', async () => {
    const tp = createTestPlatform()
    // Without the list of services the panel cannot tell which targets to offer, so a toast takes
    // its place.
    tp.failNext('getProviders', 'getProvider:fail')
    const panel = openPanel(tp)
    await panel.show()
    expect(panel.tiles()).toEqual([])
    expect(tp.toasts).toEqual([{ title: '暂时无法分享，请稍后再试', icon: 'none' }])
  })
})
