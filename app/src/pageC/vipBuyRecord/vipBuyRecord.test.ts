/*
 * Mounts the VIP purchase history on a test platform and checks what it renders while
 * `vip/history` is pending, answered or failed. Each case gets its own platform from `open`, which
 * holds the request before mounting, so the case decides when and how the reply lands. After
 * settling the held request, a case must await `view.settle()` before it reads the DOM.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import VipBuyRecord from './vipBuyRecord.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: 'success', data } })

function open() {
  const tp = createTestPlatform()
  const held = tp.request.hold('vip/history')
  const view = mountPage(VipBuyRecord, { platform: tp, route: 'pageC/vipBuyRecord/vipBuyRecord' })
  return { tp, view, w: view.wrapper, held }
}

describe('the VIP purchase records', () => {
  it('one card per purchase: name, status badge, price paid and its dates', async () => {
    const { view, w, held } = open()
    held.resolve(ok([
      { id: 2, vipName: '季度会员', expire: true, amount: 268, payTimeStr: '2025-03-01 10:00:00', expireTimeStr: '2025-08-28 10:00:00' },
      { id: 1, vipName: '月度会员', expire: false, amount: 99.5, payTimeStr: '2024-01-01 09:00:00', expireTimeStr: '2024-01-31 09:00:00' },
    ]))
    await view.settle()
    const cards = w.findAll('.records__card')
    // `expire: true` marks the purchase still in force: record 2 carries true and reads 生效中,
    // record 1 carries false and reads 已过期.
    expect(cards.map((card) => card.find('.records__badge').text())).toEqual(['生效中', '已过期'])
    expect(cards[1]?.find('.records__badge').classes()).toContain('records__badge--off')
    // `text()` joins the parts without separators, and the payment time appears twice: as the
    // purchase date and as the start of the term.
    expect(cards[0]?.text()).toBe('季度会员生效中实付¥268购买日期：2025-03-01 10:00:00起止时间: 2025-03-01 10:00:00 - 截止时间: 2025-08-28 10:00:00')
    expect(cards[1]?.find('.records__paid').text()).toBe('实付¥99.5')
  })

  it('shows nothing before the reply, the empty-state picture for an empty history', async () => {
    const { view, w, held } = open()
    expect(w.find('.records__card').exists()).toBe(false)
    expect(w.find('.records__empty').exists()).toBe(false)
    held.resolve(ok([]))
    await view.settle()
    expect(w.find('.records__empty img').attributes('src')).toBe('/static/vip/empty-history.png')
  })

  it('a history without any reply offers 重新加载 instead of the empty-state picture', async () => {
    const { tp, view, w, held } = open()
    held.fail()
    await view.settle()
    expect(w.find('.records__empty').exists()).toBe(false)
    // The new answer must be scripted before the tap, because the tap sends the request again.
    tp.request.reply('vip/history', ok([]))
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await view.settle()
    expect(w.find('.records__empty').exists()).toBe(true)
  })
})
