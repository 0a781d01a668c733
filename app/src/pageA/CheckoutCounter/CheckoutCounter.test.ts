/*
 * Runs the checkout page on a test platform, from the leads its opener hands over to the end of
 * the payment. The counter helper builds the page stack, mounts the page and passes the selection
 * through the opener channel; the tests then tap the confirm button and read the platform's
 * records of requests, toasts, modals and navigations. They cover a paid order, a refused one and
 * a double tap.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import CheckoutCounter from './CheckoutCounter.vue'

const HOME = 'pages/homePage/homePage'
const ROUTE = 'pageA/CheckoutCounter/CheckoutCounter'
const leads = [
  { id: 11, customerName: '张**', price: 10 },
  { id: 13, customerName: '王**', price: 12 },
]

describe('checkout counter', () => {
  async function counter(payReply: { code: string; message?: string }) {
    const tp = createTestPlatform()
    tp.request.reply('order/pay', { statusCode: 200, data: { ...payReply, data: null } })
    await tp.stack.navigateTo({ url: '/pageA/ToBePaidPage/ToBePaidPage' })
    await tp.stack.navigateTo({ url: '/' + ROUTE })
    const view = mountPage(CheckoutCounter, { platform: tp, route: ROUTE })
    // Lead 13 goes before lead 11, so the ids expected later, [13, 11], show that the given order
    // is kept and not sorted. The total is 12 + 10 = 22.
    view.opener.emit('acceptDataFromOpenerPage', { selectOrder: [leads[1], leads[0]], allPrice: 22 })
    await view.settle()
    const confirm = view.wrapper.findAll('button').find((b) => b.text().startsWith('确认支付'))!
    return { tp, view, confirm }
  }

  it('shows the total, pays the ids in order, then 抢单成功 and the home tab', async () => {
    const { tp, view, confirm } = await counter({ code: '200' })
    expect(view.wrapper.find('.checkout__due').text()).toBe('应付：22 岚贝')
    expect(confirm.text()).toBe('确认支付 22 岚贝')
    expect(view.wrapper.text()).toContain('钱包支付')
    // Opening the page must not pay: no request is logged until the tap.
    expect(tp.request.log).toHaveLength(0)
    await confirm.trigger('click')
    await view.settle()
    expect(JSON.parse(tp.request.calls('order/pay')[0].data as string)).toEqual([13, 11])
    expect(tp.modals).toEqual([{ content: '抢单成功', showCancel: false }])
    expect(tp.navigations.at(-1)).toEqual({ op: 'switchTab', url: '../../pages/homePage/homePage' })
    // The tab switch has to clear both pages opened by the helper, leaving home alone on the
    // stack.
    expect(tp.routes()).toEqual([HOME])
  })

  it('a refused payment toasts the message and stays for another try', async () => {
    const { tp, view, confirm } = await counter({ code: '400', message: '岚贝余额不足，请先充值' })
    await confirm.trigger('click')
    await view.settle()
    expect(tp.toasts.map((t) => t.title)).toEqual(['岚贝余额不足，请先充值'])
    expect(tp.modals).toEqual([])
    expect(tp.routes().at(-1)).toBe(ROUTE)
    await confirm.trigger('click')
    await view.settle()
    // The second call shows that a refusal releases the button again; a guard left closed would
    // stop at one.
    expect(tp.request.calls('order/pay')).toHaveLength(2)
  })

  it('a second tap while the payment travels pays nothing more', async () => {
    const { tp, view, confirm } = await counter({ code: '200' })
    // Holding starts after the helper has set its plain reply, so this payment stays unanswered
    // until resolve is called.
    const held = tp.request.hold('order/pay')
    await confirm.trigger('click')
    await confirm.trigger('click')
    held.resolve({ statusCode: 200, data: { code: '200', data: null } })
    await view.settle()
    expect(tp.request.calls('order/pay')).toHaveLength(1)
    expect(tp.modals).toEqual([{ content: '抢单成功', showCancel: false }])
  })
})
