/*
 * Submits remarks through the page and checks what is sent and what follows: an accepted one is
 * confirmed and leads back, a refused one leaves the page as it was. The text goes out unchecked
 * and unaltered, so whether it is acceptable is the back end's decision and its message is what
 * gets shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import addBeizhuPage from './addBeizhuPage.vue'

const ROUTE = 'pageA/addBeizhuPage/addBeizhuPage'

/**
 * The details page is put on the stack first, so that going back has a page to land on. These
 * moves are made on the stack itself and do not appear in tp.navigations.
 */
async function open() {
  const tp = createTestPlatform()
  await tp.stack.navigateTo({ url: '/pageA/CustomerDetailsPage/CustomerDetailsPage?orderId=42' })
  await tp.stack.navigateTo({ url: '/' + ROUTE + '?id=42' })
  const view = mountPage(addBeizhuPage, { platform: tp, route: ROUTE, query: { id: '42' } })
  await view.settle()
  const text = view.wrapper.find('textarea')
  const submit = view.wrapper.findAll('button').find((b) => b.text() === '提交')!
  return { tp, view, text, submit }
}

/**
 * Each request body is JSON text, so it is parsed before comparing.
 */
const sent = (tp: ReturnType<typeof createTestPlatform>) =>
  tp.request.calls('order/remark').map((c) => JSON.parse(c.data as string))

describe('remarks page', () => {
  it('sends the text as typed, confirms and goes back to the details', async () => {
    const { tp, view, text, submit } = await open()
    expect(text.attributes('placeholder')).toBe('请输入备注')
    tp.request.reply('order/remark', { statusCode: 200, data: { code: '200', data: null } })
    await text.setValue('  下周一来访 ')
    await submit.trigger('click')
    await view.settle()
    // The outer spaces survive, and the id stays the text '42' it was in the query.
    expect(sent(tp)).toEqual([{ remark: '  下周一来访 ', orderId: '42' }])
    expect(tp.modals).toEqual([{ content: '提交成功', showCancel: false }])
    expect(tp.navigations).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(tp.routes().at(-1)).toBe('pageA/CustomerDetailsPage/CustomerDetailsPage')
  })

  it('an empty text is sent too, and a refusal keeps the page and the text', async () => {
    const { tp, view, text, submit } = await open()
    tp.request.reply('order/remark', { statusCode: 200, data: { code: '400', message: '请输入备注内容' } })
    await submit.trigger('click')
    await view.settle()
    // The empty remark really went out; the refusal is the back end's answer and not a check on
    // the page.
    expect(sent(tp)).toEqual([{ remark: '', orderId: '42' }])
    await text.setValue('再试一次')
    tp.request.reply('order/remark', { statusCode: 200, data: { code: '400', message: '备注不能超过500字' } })
    await submit.trigger('click')
    await view.settle()
    expect(tp.toasts.map((t) => t.title)).toEqual(['请输入备注内容', '备注不能超过500字'])
    // The typed text has to outlast the refusal so that it can be corrected and sent again.
    expect((text.element as HTMLTextAreaElement).value).toBe('再试一次')
    expect(tp.navigations).toEqual([])
  })

  it('two quick taps send two remarks', async () => {
    const { tp, view, text, submit } = await open()
    tp.request.reply('order/remark', { statusCode: 200, data: { code: '200', data: null } })
    await text.setValue('a')
    await submit.trigger('click')
    await submit.trigger('click')
    await view.settle()
    // Neither tap is swallowed: each sends a request of its own, with the same text.
    expect(sent(tp)).toHaveLength(2)
  })
})
