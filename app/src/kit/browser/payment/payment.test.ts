/*
 * Tests the payment from the order text up to the cashier sheet. The order reader is checked on
 * its own; the payment then runs against a scripted gateway, cashier or native bridge, whose
 * recorded calls show which route an order took and whether its text arrived unaltered. The real
 * sheet is mounted only in the last group, where button clicks and the `decided` event stand for
 * the payer and the outcome.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { RequestOptions, RequestReply } from '../../types'
import SandboxCashier from './SandboxCashier.vue'
import { createBrowserPayment, type BrowserPaymentOptions } from './index'
import { readAppPayOrder } from './order'

/**
 * Builds the form text that the reader parses. Passing undefined for `biz` keeps the default
 * order, so a test can change the app id alone.
 */
const sandboxOrder = (biz: Record<string, unknown> = { out_trade_no: 'P1', total_amount: '98.00', subject: '岚贝充值 100岚贝' }, appId = 'sandbox') =>
  new URLSearchParams({ app_id: appId, method: 'alipay.trade.app.pay', biz_content: JSON.stringify(biz), sign: 'x+y/z=' }).toString()

describe('readAppPayOrder', () => {
  // The broken case decodes to a lone "{", which JSON.parse rejects; "hello" has no app_id field
  // at all. Both must give undefined rather than throw.
  it.each([
    ['an app-payment order', sandboxOrder(), { appId: 'sandbox', subject: '岚贝充值 100岚贝', amount: '98.00' }],
    ['an order without a subject', sandboxOrder({ total_amount: '1.00' }), { appId: 'sandbox', subject: '', amount: '1.00' }],
    ['an order without an amount', sandboxOrder({ subject: 'x' }), undefined],
    ['a broken biz_content', 'app_id=sandbox&biz_content=%7B', undefined],
    ['any other text', 'hello', undefined],
  ])('%s', (_case, text, order) => {
    expect(readAppPayOrder(text)).toEqual(order)
  })
})

/** The browser payment with a scripted gateway reply and cashier decision. */
function setup(options: { reply?: RequestReply | 'network'; decide?: 'confirm' | 'cancel'; bridge?: (text: string) => Promise<string> } = {}) {
  const sent: RequestOptions[] = []
  const shown: Array<{ subject: string; amount: string }> = []
  const paid: boolean[] = []
  // Without a bridge this is an empty object, not undefined, so the payment does not fall back to
  // the real window.
  const win = (options.bridge ? { lbtNative: { requestAlipay: options.bridge } } : {}) as BrowserPaymentOptions['win']
  const payment = createBrowserPayment({
    win,
    sandbox: { gateway: '/api/pay/sandbox/gateway', appId: 'sandbox' },
    request: {
      async request(o) {
        sent.push(o)
        if (options.reply === 'network') throw { errMsg: 'request:fail' }
        return options.reply ?? { statusCode: 200, data: { code: '200', data: {} } }
      },
    },
    // Stands in for the sheet: a cancel returns before `pay` is called, so nothing reaches the
    // gateway; otherwise the gateway's result becomes the decision.
    async cashier(order, pay) {
      shown.push({ subject: order.subject, amount: order.amount })
      if (options.decide === 'cancel') return false
      const result = await pay()
      paid.push(result)
      return result
    },
  })
  return { payment, sent, shown, paid }
}

describe('the browser payment', () => {
  it('pays a sandbox order at the cashier: the gateway gets the order text unchanged', async () => {
    const { payment, sent, shown } = setup()
    const orderInfo = sandboxOrder()
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo })).resolves.toBeUndefined()
    expect(shown).toEqual([{ subject: '岚贝充值 100岚贝', amount: '98.00' }])
    expect(sent).toMatchObject([{ url: '/api/pay/sandbox/gateway', method: 'POST', data: { orderInfo } }])
  })

  // The number is how many gateway calls are expected. A refusal arrives with HTTP status 200, so
  // the code inside the body has to be read as well; a request that throws is turned into "not
  // paid" and ends in the same kind of failure.
  it.each([
    ['the payer cancels', { decide: 'cancel' as const }, 0],
    ['the gateway refuses', { reply: { statusCode: 200, data: { code: '409', message: '订单无效' } } }, 1],
    ['the gateway answers no envelope', { reply: { statusCode: 502, data: '' } }, 1],
    ['the gateway cannot be reached', { reply: 'network' as const }, 1],
  ])('fails when %s', async (_case, script, gatewayCalls) => {
    const { payment, sent } = setup(script)
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: sandboxOrder() })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) })
    expect(sent).toHaveLength(gatewayCalls)
  })

  it('refuses an order of another provider without showing the cashier', async () => {
    const { payment, shown } = setup()
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: sandboxOrder(undefined, '2021000000000001') })).rejects.toBeDefined()
    expect(shown).toEqual([])
  })

  // The order names another app id and its biz_content is an empty object, which the order reader
  // would reject. Status 9000 still succeeds, because with a bridge present the text is never
  // parsed.
  it.each([
    ['9000', true],
    ['6001', false],
    ['4000', false],
  ])('inside a native shell hands the order text to its bridge unchanged: status %s paid %s', async (status, paid) => {
    const handed: string[] = []
    const { payment, shown } = setup({ bridge: async (text) => (handed.push(text), status) })
    const orderInfo = 'app_id=2021000000000001&biz_content=%7B%7D&sign=abc'
    const outcome = payment.requestPayment({ provider: 'alipay', orderInfo })
    if (paid) await expect(outcome).resolves.toBeUndefined()
    else await expect(outcome).rejects.toBeDefined()
    expect(handed).toEqual([orderInfo])
    expect(shown).toEqual([])
  })
})

describe('the sandbox cashier sheet', () => {
  function mountSheet(pay: () => Promise<boolean>) {
    const wrapper = mount(SandboxCashier, { props: { subject: 'VIP 月度会员', amount: '99.00', pay }, attachTo: document.body })
    // Looks through the whole document rather than the wrapper, so a button is found wherever the
    // sheet is rendered.
    const button = (text: string) => [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
    return { wrapper, button }
  }

  it('shows the title, the subject and the amount; confirming reports what the gateway said', async () => {
    // Keeps the payment open: `answer` does nothing until confirming calls `pay`, which swaps in
    // the promise's resolver. The test can then see that no decision is emitted while the gateway
    // has not replied.
    let answer: (paid: boolean) => void = () => undefined
    const { wrapper, button } = mountSheet(() => new Promise((resolve) => (answer = resolve)))
    const text = document.body.textContent ?? ''
    expect(text).toContain('沙箱支付')
    expect(text).toContain('VIP 月度会员')
    expect(text).toContain('¥99.00')
    button('确认付款')?.click()
    await flushPromises()
    expect(wrapper.emitted('decided')).toBeUndefined()
    answer(true)
    await flushPromises()
    expect(wrapper.emitted('decided')).toEqual([[true]])
    wrapper.unmount()
  })

  it('cancelling reports failure once', async () => {
    const { wrapper, button } = mountSheet(async () => true)
    // Both clicks come before Vue gets a chance to re-render, as in a quick double tap, yet only
    // one decision may be emitted.
    button('取消')?.click()
    button('取消')?.click()
    await flushPromises()
    expect(wrapper.emitted('decided')).toEqual([[false]])
    wrapper.unmount()
  })
})
