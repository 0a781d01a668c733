// @vitest-environment jsdom
// (the sanitiser needs a DOM it supports to do its work)
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import Page from './chanpinxiangqing.vue'

/**
 * The introduction carries an onerror attribute and a script element, so the sanitising test has
 * something that must disappear, next to a harmless b element that must stay.
 */
const DETAIL = {
  productPic: '/static/seed/product-xin-1.png',
  productName: '岚贝信用贷',
  leftTitleValue: '20万',
  leftTitleName: '最高额度',
  midleTitleValue: '0.8%',
  midleTitleName: '月利率',
  rightTitleValue: '36期',
  rightTitleName: '最长期限',
  content: '仅限25-55周岁客户申请',
  detailsInfo: '<p>产品<b>介绍</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  categoryName: '信用贷',
}

/**
 * The reply is scripted before the page is mounted, because the detail request goes out while the
 * page opens. With 'hold' the request stays pending and its handle comes back as held, to be
 * resolved later by the test; in the two other modes held is undefined.
 */
async function open(reply: 'ok' | 'fail' | 'hold' = 'ok') {
  const tp = createTestPlatform()
  const held = reply === 'hold' ? tp.request.hold('product/mobile/detail') : undefined
  if (reply === 'ok') tp.request.reply('product/mobile/detail', { statusCode: 200, data: { code: '200', data: DETAIL } })
  // The transport status is still 200 here; only the code in the body tells the failure.
  if (reply === 'fail') tp.request.reply('product/mobile/detail', { statusCode: 200, data: { code: '404', message: '产品不存在' } })
  const view = mountPage(Page, { platform: tp, query: { id: '5' }, route: 'pageA/chanpinxiangqing/chanpinxiangqing' })
  await view.settle()
  const apply = async () => {
    // The button is found by its exact text, so a renamed or absent button makes the non-null
    // assertion fail at this click.
    await view.wrapper.findAll('button').find((b) => b.text() === '去申请')!.trigger('click')
    await view.settle()
  }
  return { tp, view, apply, held }
}

describe('product detail', () => {
  it('shows the header, the three figures, the notice and the sanitised introduction', async () => {
    const { tp, view } = await open()
    expect(tp.request.calls('product/mobile/detail')[0]!.url).toBe('/api/product/mobile/detail?productId=5')
    expect(view.wrapper.find('header img').attributes('src')).toBe(DETAIL.productPic)
    expect(view.wrapper.find('h1').text()).toBe('岚贝信用贷')
    const figures = view.wrapper.findAll('.detail__figure').map((f) => f.text())
    // The text of a figure is its value directly followed by its name, with no space: '20万' and
    // '最高额度' read as one string.
    expect(figures).toEqual(['20万最高额度', '0.8%月利率', '36期最长期限'])
    expect(view.wrapper.find('.detail__notice').text()).toBe('仅限25-55周岁客户申请')
    const intro = view.wrapper.find('.detail__intro')
    expect(intro.find('b').text()).toBe('介绍')
    expect(intro.html()).not.toMatch(/onerror|<script/)
  })

  it('opens the intake form with the product id and its category name', async () => {
    const { tp, apply } = await open()
    await apply()
    expect(tp.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pageA/product-incoming/product-incoming?id=5&name=信用贷',
    })
    // The route stack holds the bare route, without the leading slash and the query that the
    // navigation entry has.
    expect(tp.routes().at(-1)).toBe('pageA/product-incoming/product-incoming')
  })

  it.each(['fail', 'hold'] as const)('without the detail (%s) the button still opens the form, with no category name', async (reply) => {
    const { tp, view, apply } = await open(reply)
    // The heading exists but is empty, both after a refusal and while the request is pending.
    expect(view.wrapper.find('h1').text()).toBe('')
    await apply()
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageA/product-incoming/product-incoming?id=5&name=' })
  })

  it.each([['missing', undefined], ['blank', '  ']])('a %s notice draws no box', async (_case, content) => {
    const tp = createTestPlatform()
    // content stands after the spread and so replaces the notice of DETAIL, even when it is
    // undefined.
    tp.request.reply('product/mobile/detail', { statusCode: 200, data: { code: '200', data: { ...DETAIL, content } } })
    const view = mountPage(Page, { platform: tp, query: { id: '5' }, route: 'pageA/chanpinxiangqing/chanpinxiangqing' })
    await view.settle()
    expect(view.wrapper.find('.detail__notice').exists()).toBe(false)
  })

  it('the name and figures hold their places until the detail arrives', async () => {
    const { view, held } = await open('hold')
    expect(view.wrapper.findAll('.lbt-figure--waiting')).toHaveLength(7)
    // Nothing has answered up to here, so the placeholders counted above belong to the waiting
    // state; the settle that follows lets the page redraw.
    held!.resolve({ statusCode: 200, data: { code: '200', data: DETAIL } })
    await view.settle()
    expect(view.wrapper.findAll('.lbt-figure--waiting')).toHaveLength(0)
  })
})
