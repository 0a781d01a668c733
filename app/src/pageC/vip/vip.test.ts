/*
 * Drives the VIP page through choosing a grade, buying, renewing and failing to pay. open scripts
 * the replies for membership, grades, user and purchase, puts the route on the stack, mounts the
 * page and waits for it to settle. Who is looking depends on the membership passed in: null gives
 * a non-member, who sees the grades, and MEMBER gives someone who sees the card. The agreement
 * popup is stubbed, so one click on the stub's button stands for consent.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/testing'
import { callStubs } from '@/components/call-popup/testing'
import Vip from './vip.vue'

const ROUTE = 'pageC/vip/vip'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: 'success', data } })
/**
 * subTitle is shown as sent and is not worked out from payDisCount: the first grade says 线索9折
 * while its benefit row says 客单8.5折.
 */
const GRADES = [
  { id: 1, name: '月度会员', subTitle: '线索9折', dateType: 'month', price: 99, payDisCount: 0.85, chargeGift: 0.05, grabLimit: 30 },
  { id: 2, name: '季度会员', subTitle: '线索8折', dateType: 'quarter', price: 268, payDisCount: 0.8, chargeGift: 0.1, grabLimit: 50 },
]
/**
 * The end date is under expireTIme, and a key spelled otherwise would leave the card without its
 * date.
 */
const MEMBER = { id: 5, vipName: '月度会员', expireTIme: '2025-06-30' }

/**
 * vip is the bare data and gets wrapped here, whereas grades is a whole reply, so a test must wrap
 * its own list with ok.
 */
async function open(vip: unknown = null, grades: unknown = ok(GRADES)) {
  const tp = createTestPlatform()
  // Given once, so that a test can queue a different membership for the request that follows a
  // payment.
  tp.request.replyOnce('vip/current', ok(vip))
  tp.request.reply('vip/list', grades as never)
  tp.request.reply('user/current', ok({ mobile: '13800000004', isXdy: 1 }))
  tp.request.reply('vip/buy', ok('app_id=sandbox&biz_content=%7B%7D&sign=v'))
  await tp.stack.navigateTo({ url: '/' + ROUTE })
  const view = mountPage(Vip, { platform: tp, route: ROUTE, global: { stubs: callStubs } })
  await view.settle()
  return { tp, view, w: view.wrapper }
}

const boxes = (w: VueWrapper) => w.findAll('.vip__grade')
/**
 * The label and value of a row run together without a space, which is why the expected strings
 * repeat 充值赠送充值.
 */
const benefits = (w: VueWrapper) => w.findAll('.vip__benefits tr').map((row) => row.text())
const priceBar = (w: VueWrapper) => w.find('.vip__price')
/**
 * The buy button only opens the agreement; consent in the stub starts the purchase and the
 * payment, and settle lets both finish.
 */
const buyAndPay = async (w: VueWrapper, view: { settle: () => Promise<unknown> }) => {
  await w.find('.vip__buy').trigger('click')
  await w.find('.agreement-stub button').trigger('click')
  await view.settle()
}

describe('the VIP page', () => {
  it('asks for the membership, the grades and the user at once', async () => {
    const { tp } = await open()
    // Cut to the first three calls, in the order they were sent.
    expect(tp.request.log.slice(0, 3).map((call) => call.url)).toEqual(['/api/vip/current', '/api/vip/list', '/api/user/current'])
  })

  it('a non-member sees the grades with the first selected, its benefits and its price per month', async () => {
    const { w } = await open()
    expect(w.find('.vip__card').exists()).toBe(false)
    expect(boxes(w).map((b) => b.text())).toEqual(['月度会员线索9折', '季度会员线索8折'])
    // Compares the full class lists, which also proves that the second grade is not marked as
    // selected.
    expect(boxes(w).map((b) => b.classes())).toEqual([
      ['vip__grade', 'vip__grade--gold', 'vip__grade--on'],
      ['vip__grade', 'vip__grade--blue'],
    ])
    expect(boxes(w)[0]?.find('.vip__grade-sub').attributes('style')).toContain('/static/vip/vip-gold.png')
    expect(benefits(w)).toEqual(['获客优惠客单8.5折', '充值赠送充值岚贝赠送5%', '每日接单接单上限30单/天'])
    expect(priceBar(w).text()).toBe('￥99/月')
    expect(w.text()).toContain('会员说明岚贝VIP会员是为岚贝通用户打造的高级会员服务')
  })

  it('selecting another grade changes the benefits and the price and period at once', async () => {
    const { w } = await open()
    await boxes(w)[1]?.trigger('click')
    // Read straight after the click without settling: the new figures come from grades already
    // loaded.
    expect(benefits(w)).toEqual(['获客优惠客单8折', '充值赠送充值岚贝赠送10%', '每日接单接单上限50单/天'])
    expect(priceBar(w).text()).toBe('￥268/季')
    expect(boxes(w)[1]?.classes()).toContain('vip__grade--on')
  })

  it('a member sees his card with 生效中 and the end, no grades and no pay bar until 立即续费', async () => {
    const { w } = await open(MEMBER)
    const card = w.find('.vip__card')
    // The card's parts joined without spaces: 生效中, the mobile 13800000004 from user/current,
    // 2025-06-30 到期 > and the renewal button.
    expect(card.text()).toBe('生效中138000000042025-06-30 到期 >立即续费')
    expect(w.find('.vip__grades').exists()).toBe(false)
    expect(w.find('.vip__pay').exists()).toBe(false)
    await card.find('.vip__renew').trigger('click')
    expect(w.find('.vip__card').exists()).toBe(false)
    expect(boxes(w)).toHaveLength(2)
    expect(w.find('.vip__pay').exists()).toBe(true)
  })

  it('buys the selected grade: membership agreement, vip/buy, the payment, then the new membership', async () => {
    const { tp, w, view } = await open()
    // open has used up its own membership reply, so this one answers the request made after the
    // payment.
    tp.request.replyOnce('vip/current', ok(MEMBER))
    await boxes(w)[1]?.trigger('click')
    await w.find('.vip__buy').trigger('click')
    // The stub exposes which agreement list it was asked to show.
    expect(w.find('.agreement-stub').attributes('data-list')).toBe('lt-vip')
    await w.find('.agreement-stub button').trigger('click')
    await view.settle()
    // The body is sent as a JSON string; id 2 is the second grade, selected above, and not the one
    // selected at the start.
    expect(JSON.parse(tp.request.calls('vip/buy')[0]?.data as string)).toEqual({ id: 2 })
    // orderInfo is the data of vip/buy, handed to the payment unchanged.
    expect(tp.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=sandbox&biz_content=%7B%7D&sign=v' }])
    // Once on opening and once after the payment.
    expect(tp.request.calls('vip/current')).toHaveLength(2)
    // a first purchase: the card with the new end replaces the grades
    expect(w.find('.vip__card').text()).toContain('2025-06-30 到期 >')
    expect(w.find('.vip__pay').exists()).toBe(false)
    expect(tp.modals).toEqual([])
    expect(tp.routes().at(-1)).toBe(ROUTE)
  })

  // Unlike a first purchase, a renewal does not bring the card back: clicking 立即续费 hid it, and the
  // newly loaded membership leaves it hidden.
  it('after a renewal the grades and the pay bar stay and the card stays hidden', async () => {
    const { tp, w, view } = await open(MEMBER)
    tp.request.replyOnce('vip/current', ok({ ...MEMBER, expireTIme: '2025-07-30' }))
    await w.find('.vip__renew').trigger('click')
    await buyAndPay(w, view)
    expect(tp.request.calls('vip/current')).toHaveLength(2)
    expect(w.find('.vip__card').exists()).toBe(false)
    expect(boxes(w)).toHaveLength(2)
  })

  it('a failed payment shows 支付失败 and changes nothing', async () => {
    const { tp, w, view } = await open()
    // Set before buying; a payment the user cancels arrives as a failure like any other.
    tp.answerPayment('requestPayment:fail cancel')
    await buyAndPay(w, view)
    expect(tp.modals).toEqual([{ content: '支付失败', showCancel: false }])
    // The membership is not loaded again, so one call is left from opening.
    expect(tp.request.calls('vip/current')).toHaveLength(1)
    expect(boxes(w)).toHaveLength(2)
  })

  it('without grades the benefits and the price show dashes and nothing can be bought', async () => {
    const { w } = await open(null, ok([]))
    expect(benefits(w)).toEqual(['获客优惠—', '充值赠送—', '每日接单—'])
    // With no grade there is no period either, and whatever is not a month reads 季.
    expect(priceBar(w).text()).toBe('￥—/季')
    // The attribute may be an empty string when set, so the check is that it exists, not that it
    // is truthy.
    expect(w.find('.vip__buy').attributes('disabled')).toBeDefined()
  })

  it('its bar goes back, and its list icon opens the purchase records', async () => {
    const { tp, w } = await open()
    await w.find('.vip__records').trigger('click')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageC/vipBuyRecord/vipBuyRecord' })
    // Leaves the records page through the stack, so the bar's button below is pressed with the VIP
    // page on top.
    await tp.stack.navigateBack()
    await w.find('button[aria-label="返回"]').trigger('click')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })
})
