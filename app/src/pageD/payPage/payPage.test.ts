/*
 * Drives the recharge page from its package list through the agreement to the payment and its
 * result page. `open` prepares the replies, puts the wallet page beneath the recharge page and
 * mounts it with the agreement popup stubbed. `agree` then performs a whole purchase attempt,
 * after which the tests read the recorded requests, payments, modals, toasts and navigations.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/testing'
import { callStubs } from '@/components/call-popup/testing'
import PayPage from './payPage.vue'

const ROUTE = 'pageD/payPage/payPage'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: 'success', data } })
const PACKAGES = [
  { id: 7, lanbeiAmount: 50, productAmount: '50.00' },
  { id: 8, lanbeiAmount: 100, productAmount: 98 },
  { id: 9, lanbeiAmount: 0, productAmount: '' },
]

/**
 * Takes the whole reply, not just its list, so that a test can also pass a refusal.
 */
async function open(packages: unknown = ok(PACKAGES)) {
  const tp = createTestPlatform()
  if (packages !== undefined) tp.request.reply('lanbei/list', packages as never)
  tp.request.reply('pay/lanbei', ok('app_id=sandbox&biz_content=%7B%7D&sign=x'))
  await tp.stack.navigateTo({ url: '/pageD/myWalletPage/myWalletPage' })
  await tp.stack.navigateTo({ url: '/' + ROUTE })
  const view = mountPage(PayPage, { platform: tp, route: ROUTE, global: { stubs: callStubs } })
  await view.settle()
  return { tp, view, w: view.wrapper }
}

const tiles = (w: VueWrapper) => w.findAll('.pay__tile')
const submit = (w: VueWrapper) => w.find('.pay__submit')
/**
 * Paying takes two clicks: the pay button brings up the agreement, and the stub's button accepts
 * it. The order request and the payment follow only then, so `settle` comes last.
 */
const agree = async (w: VueWrapper, view: { settle: () => Promise<unknown> }) => {
  await submit(w).trigger('click')
  await w.find('.agreement-stub button').trigger('click')
  await view.settle()
}

describe('the recharge page', () => {
  it('lists the packages of type 2, the first selected; the button shows its shortest price', async () => {
    const { tp, w } = await open()
    expect(tp.request.calls('lanbei/list')[0]?.url).toBe('/api/lanbei/list?type=2')
    // Tiles keep a price as it was sent, so "50.00" stays "¥50.00". The third package has 0 岚贝 and
    // an empty price, which leaves only the units.
    expect(tiles(w).map((t) => t.text())).toEqual(['50岚贝¥50.00', '100岚贝¥98', '岚贝¥'])
    expect(tiles(w).map((t) => t.attributes('aria-pressed'))).toEqual(['true', 'false', 'false'])
    expect(tiles(w)[0]?.find('img').attributes('src')).toBe('/static/pageC/mine/czSelect.png')
    expect(tiles(w)[1]?.find('img').exists()).toBe(false)
    // The button shortens the same price: "50.00" becomes 50.
    expect(submit(w).text()).toBe('确认支付50元')
    expect(w.find('.pay__way').text()).toBe('支付宝支付')
    expect(w.find('.pay__way-mark').attributes('src')).toBe('/static/pageA/selectTrue.png')
    expect(w.text()).toContain('注意事项1、购买岚贝仅限在本平台使用，且限购买人本人使用，不得转让、赠予。2、本平台的岚贝为虚拟币，无法提现或转赠他人。')
  })

  it('a tap selects a tile; a package without a price pays 0 and its tile shows ¥ alone', async () => {
    const { w } = await open()
    await tiles(w)[1]?.trigger('click')
    expect(submit(w).text()).toBe('确认支付98元')
    await tiles(w)[2]?.trigger('click')
    expect(submit(w).text()).toBe('确认支付0元')
    expect(tiles(w)[2]?.text()).toBe('岚贝¥')
    expect(tiles(w).map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'false', 'true'])
  })

  // With no package there is no amount to put between the words, which differs from the 0 shown
  // for a package without a price.
  it.each([
    ['an empty list', ok([])],
    ['a refused list', { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试' } }],
  ])('with %s the button shows 确认支付 directly followed by 元', async (_case, reply) => {
    const { w } = await open(reply)
    expect(tiles(w)).toHaveLength(0)
    expect(submit(w).text()).toBe('确认支付元')
  })

  it('pays the first package without a tap: recharge agreement, pay/lanbei, the text unchanged, the result page', async () => {
    const { tp, w, view } = await open()
    await submit(w).trigger('click')
    expect(w.find('.agreement-stub').attributes('data-list')).toBe('lt-charge')
    // No order may be requested before the agreement is accepted.
    expect(tp.request.calls('pay/lanbei')).toHaveLength(0)
    await w.find('.agreement-stub button').trigger('click')
    await view.settle()
    // 7 is the id of the first package, which is selected without a tap.
    expect(tp.request.calls('pay/lanbei')[0]?.url).toBe('/api/pay/lanbei?productId=7')
    // The order text must reach the payment exactly as it was sent, so escapes such as %7B%7D stay
    // undecoded.
    expect(tp.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&biz_content=%7B%7D&sign=x' }])
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageD/payResultPage/payResultPage' })
  })

  it('a failed or cancelled payment shows 支付失败; paying again asks for a new order text', async () => {
    const { tp, w, view } = await open()
    // This answer covers one payment only; the second attempt below succeeds without another being
    // set.
    tp.answerPayment('requestPayment:fail cancel')
    await agree(w, view)
    expect(tp.modals).toEqual([{ content: '支付失败', showCancel: false }])
    // After a failure the recharge page stays on top, so the user can try again.
    expect(tp.routes().at(-1)).toBe(ROUTE)
    await agree(w, view)
    // Each attempt requests its own order text; the one from the failed payment is not used again.
    expect(tp.request.calls('pay/lanbei')).toHaveLength(2)
    expect(tp.payments).toHaveLength(2)
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageD/payResultPage/payResultPage' })
  })

  it('a refused order starts no payment; the client shows the message', async () => {
    const { tp, w, view } = await open()
    // Replaces the reply set in `open`. The HTTP status is still 200, so the refusal has to be
    // read from the code in the body.
    tp.request.reply('pay/lanbei', { statusCode: 200, data: { code: '404', message: '充值套餐不存在或已下架', data: null } })
    await agree(w, view)
    expect(tp.payments).toEqual([])
    expect(tp.toasts.map((t) => t.title)).toEqual(['充值套餐不存在或已下架'])
  })

  it('充值记录 opens the recharge records', async () => {
    const { tp, w } = await open()
    await w.find('.pay__records').trigger('click')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageD/PayRecordPage/PayRecordPage' })
  })
})
