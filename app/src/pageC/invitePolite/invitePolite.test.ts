/*
 * Mounts the invitation page on a test platform whose replies are scripted, then checks what it
 * renders and what it hands to the platform. Each test passes a script to open, which runs before
 * the page mounts, so the first request for invite/record already finds its answer. The helpers
 * open returns read the DOM anew at each call, so they follow tab changes and later replies.
 * Toasts, shares and the clipboard are read from the platform's own records.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import type { TestPlatformOptions } from '@/kit/testing/platform'
import Page from './invitePolite.vue'

const ROUTE = 'pageC/invitePolite/invitePolite'
const URL = 'https://lbt.example.com/?invite=abc23'
/**
 * Success is told by code '200' inside the body; the refusal further down has the same statusCode
 * 200 and differs in the body's code.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
const RECORD = { inviteLanbei: 10, totalLanbei: 30, inviteUrl: URL, certList: ['138****0001', '138****0002'], notCertList: [] }

async function open(script: (tp: TestPlatform) => void, options: TestPlatformOptions = {}) {
  const tp = createTestPlatform(options)
  script(tp)
  const view = mountPage(Page, { platform: tp, route: ROUTE })
  await view.settle()
  const w = view.wrapper
  // Compares the whole label, because '未认证' contains '认证' and a looser match could pick the wrong
  // tab.
  const tab = (label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!
  return {
    tp, view, w, tab,
    people: () => w.findAll('.invite__person').map((p) => p.text()),
    // Null means the element is absent, which a test can tell apart from an element that is there
    // without text.
    empty: () => (w.find('.invite__empty').exists() ? w.find('.invite__empty').text() : null),
    // Searches the whole body rather than the wrapper, so tiles rendered outside the page's own
    // element are found as well.
    tiles: () => [...document.body.querySelectorAll('.xv-share__tile')].map((t) => t.textContent?.trim()),
  }
}

// Since tiles are looked up in the whole body, a panel left over from one test would be counted in
// the next.
afterEach(() => void (document.body.innerHTML = ''))

describe('the invitation page', () => {
  it('shows the reward, the total, and the certified invitees two to a row, in the order sent', async () => {
    const five = ['a', 'b', 'c', 'd', 'e']
    const page = await open((tp) => tp.request.reply('invite/record', ok({ ...RECORD, certList: five })))
    // Whitespace is removed so that the figure and its unit compare as one string, however the
    // markup spaces them.
    expect(page.w.find('.invite__reward').text().replace(/\s+/g, '')).toBe('10岚贝')
    expect(page.w.find('.invite__total').text().replace(/\s+/g, '')).toBe('30累计岚贝')
    expect(page.tab('已认证').attributes('aria-selected')).toBe('true')
    expect(page.people()).toEqual(five)
    await page.tab('未认证').trigger('click')
    expect(page.people()).toEqual([])
    expect(page.empty()).toBe('暂无邀请，快去邀请好友吧!')
    expect(page.tab('未认证').attributes('aria-selected')).toBe('true')
    // Still one request after the switch: both tabs read the same record.
    expect(page.tp.request.calls('invite/record')).toHaveLength(1)
  })

  it('before any reply, and when the record is refused: "岚贝" alone, total 0, the empty text under both tabs', async () => {
    const page = await open((tp) => tp.request.reply('invite/record', { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试', data: null } }))
    // The reward starts as an empty string and not as 0, so the unit stands alone, while the total
    // starts at 0 and is shown.
    expect(page.w.find('.invite__reward').text()).toBe('岚贝')
    expect(page.w.find('.invite__total-figure').text()).toBe('0')
    expect(page.empty()).toBe('暂无邀请，快去邀请好友吧!')
    await page.tab('未认证').trigger('click')
    expect(page.empty()).toBe('暂无邀请，快去邀请好友吧!')
    expect(page.tp.toasts).toEqual([{ title: '服务器繁忙，请稍后再试', icon: 'none', duration: 2000 }])
  })

  it('counts a missing list as empty', async () => {
    // Neither list is sent, and the reward comes as a string, which is shown unchanged.
    const page = await open((tp) => tp.request.reply('invite/record', ok({ inviteLanbei: '10', totalLanbei: 0, inviteUrl: URL })))
    expect(page.empty()).toBe('暂无邀请，快去邀请好友吧!')
    expect(page.w.find('.invite__reward-figure').text()).toBe('10')
  })

  it('asks again on every show, keeping the selected tab', async () => {
    // Answers the first show alone; the second show gets the reply set below.
    const page = await open((tp) => tp.request.replyOnce('invite/record', ok(RECORD)))
    await page.tab('未认证').trigger('click')
    page.tp.request.reply('invite/record', ok({ ...RECORD, totalLanbei: 40, notCertList: ['139****0003'] }))
    page.view.hide()
    page.view.show()
    await page.view.settle()
    expect(page.tp.request.calls('invite/record')).toHaveLength(2)
    // Proves the tab was kept: had the page gone back to the first tab, the two 138 numbers would
    // stand here.
    expect(page.people()).toEqual(['139****0003'])
    expect(page.w.find('.invite__total-figure').text()).toBe('40')
  })

  it('"去邀请好友" opens the share panel with the invitation, the three targets in order', async () => {
    const page = await open((tp) => tp.request.reply('invite/record', ok(RECORD)))
    await page.w.findAll('button').find((b) => b.text() === '去邀请好友')!.trigger('click')
    await page.view.settle()
    expect(page.tiles()).toEqual(['微信好友', '微信朋友圈', '复制'])
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.xv-share__tile')][0]!.click()
    await page.view.settle()
    // One flat object: the invitation's content merged with the provider and scene of the tile
    // clicked. The second tile would differ in its scene, WXSceneTimeline.
    expect(page.tp.shares).toEqual([
      {
        type: 0,
        href: URL,
        title: '呼朋唤友',
        summary: '我在用岚贝通获取精准客户，对接产品，大数据等，全国百万金融从业者都在用它，大家试试看！',
        imageUrl: '/static/logo-share.png',
        provider: 'weixin',
        scene: 'WXSceneSession',
      },
    ])
  })

  it('without WeChat offers "复制" alone, which copies the invitation address', async () => {
    // With no providers both weixin targets drop out; the copy target names no provider and stays.
    const page = await open((tp) => tp.request.reply('invite/record', ok(RECORD)), { providers: [] })
    await page.w.findAll('button').find((b) => b.text() === '去邀请好友')!.trigger('click')
    await page.view.settle()
    expect(page.tiles()).toEqual(['复制'])
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.xv-share__tile')][0]!.click()
    await page.view.settle()
    expect(page.tp.clipboard).toEqual([URL])
    expect(page.tp.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
  })
})
