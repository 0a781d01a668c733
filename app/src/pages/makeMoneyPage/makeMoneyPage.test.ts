/*
 * Runs the discover tab against scripted replies for the user, the categories and each category's
 * products. The user's isXdy is the gate: 1 lets the page go on to load categories and then the
 * first category's products, while the other statuses tested end in a dialog and a notice leading
 * to the cooperation page. The tests count requests to show which steps run again on a category
 * change, a pull-down or a return to the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './makeMoneyPage.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', data } })
const CATEGORIES = [
  { id: 11, categoryName: '信用贷' },
  { id: 12, categoryName: '车抵贷' },
  { id: 13, categoryName: '税贷' },
]
const product = (id: number, name: string) => ({
  id,
  productPic: `/static/seed/p${id}.png`,
  productName: name,
  leftTitleValue: '20万',
  leftTitleName: '最高额度',
  rating: '3%',
  settleCycle: 'T+1',
})
/**
 * Products by category id. Category 13 has none, which serves both the empty state and the test
 * with crossing replies.
 */
const PRODUCTS: Record<string, unknown[]> = {
  11: [product(1, '岚贝信用贷'), { ...product(2, '闪电贷'), subTitle: '当天放款' }],
  12: [product(3, '车主贷')],
  13: [],
}

function script(tp: TestPlatform, isXdy: unknown, categories: unknown[] = CATEGORIES) {
  tp.request.reply('user/current', ok({ isXdy }))
  tp.request.reply('product/category/list', ok(categories))
  // The general reply is the fallback for a request without a listed category; the matchers added
  // after it take over for the ids in PRODUCTS.
  tp.request.reply('product/list', ok({ list: [] }))
  for (const [id, list] of Object.entries(PRODUCTS)) {
    // The "&" after the id keeps 11 from also matching a longer id such as 110. It relies on the
    // page sending another parameter after categoryId, as in "categoryId=11&pageSize=999".
    tp.request.reply((call, path) => path === 'product/list' && call.url.includes(`categoryId=${id}&`), ok({ list }))
  }
}

/**
 * The returned helpers are functions that search the page anew on each call, so they stay valid
 * after a redraw.
 */
async function open(isXdy: unknown, categories?: unknown[]) {
  const tp = createTestPlatform({ entry: 'pages/makeMoneyPage/makeMoneyPage' })
  script(tp, isXdy, categories)
  const view = mountPage(Page, { platform: tp, route: 'pages/makeMoneyPage/makeMoneyPage' })
  await view.settle()
  const tabs = () => view.wrapper.findAll('nav button')
  // The selected category is read from aria-pressed, the state the buttons expose, and is
  // undefined when there are no tabs.
  const selected = () => tabs().find((b) => b.attributes('aria-pressed') === 'true')?.text()
  const names = () => view.wrapper.findAll('li').map((li) => li.find('.cell__name').text())
  return { tp, view, tabs, selected, names }
}

describe('discover tab', () => {
  it.each([
    [2, '您的信贷员申请正在审批，请耐心等待'],
    [0, '您还不是信贷员，前往申请'],
    [3, '您还不是信贷员，前往申请'],
  ])('stops a user with status %s at the gate: %s', async (isXdy, content) => {
    const { tp, view, tabs } = await open(isXdy)
    // The dialog counts as confirmed unless a test has set another answer, which is why the
    // cooperation page is opened below without any click.
    expect(tp.modals).toEqual([{ title: '提示', content, confirmText: '前往查看', showCancel: true }])
    expect(tp.request.calls('product/category/list')).toHaveLength(0)
    expect(tabs()).toHaveLength(0)
    expect(view.wrapper.text()).toContain('您还不是信贷员,点击前往申请')
    expect(tp.navigations).toEqual([{ op: 'navigateTo', url: '/pages/cooperatePage/cooperatePage' }])
    // Nobody pulled the page down here: the load itself ends the spinner, and it does so even when
    // the gate stops it early.
    expect(tp.pullDownStops).toBe(1)
  })

  it('a cancelled gate only closes; the notice opens the cooperation page', async () => {
    const tp = createTestPlatform({ entry: 'pages/makeMoneyPage/makeMoneyPage' })
    script(tp, 0)
    // The answer has to be set before mounting, because the dialog opens during the first load.
    tp.answerModal(false)
    const view = mountPage(Page, { platform: tp, route: 'pages/makeMoneyPage/makeMoneyPage' })
    await view.settle()
    expect(tp.navigations).toEqual([])
    await view.wrapper.find('.discover__gate').trigger('click')
    expect(tp.navigations).toEqual([{ op: 'navigateTo', url: '/pages/cooperatePage/cooperatePage' }])
  })

  it('shows an officer the categories and the first category\'s products with their figures', async () => {
    const { tp, view, tabs, selected, names } = await open(1)
    expect(tp.modals).toEqual([])
    expect(tabs().map((t) => t.text())).toEqual(['信用贷', '车抵贷', '税贷'])
    expect(selected()).toBe('信用贷')
    // The first category is selected without a tap, and its id goes into the request.
    expect(tp.request.calls('product/list')[0]!.url).toBe('/api/product/list?categoryId=11&pageSize=999')
    expect(names()).toEqual(['岚贝信用贷', '闪电贷'])
    const first = view.wrapper.find('li')
    expect(first.find('img').attributes('src')).toBe('/static/seed/p1.png')
    expect(first.text()).toContain('20万最高额度')
    expect(first.text()).toContain('3%宣传费')
    expect(first.text()).toContain('T+1结算周期')
    expect(view.wrapper.findAll('li')[1]!.find('.cell__sub').text()).toBe('当天放款')
    expect(view.wrapper.text()).not.toContain('点击前往申请')

    await first.find('button').trigger('click')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageA/chanpinxiangqing/chanpinxiangqing?id=1' })
  })

  it('switches category without the gate, shows the empty state, and a refresh returns to the first', async () => {
    const { tp, view, tabs, selected, names } = await open(1)
    // The third tab is category 13, whose list is empty.
    await tabs()[2]!.trigger('click')
    await view.settle()
    expect(selected()).toBe('税贷')
    expect(names()).toEqual([])
    expect(view.wrapper.find('.van-empty').exists()).toBe(true)
    // Both counts still stand at one from the first load, so changing category asks for products
    // alone.
    expect(tp.request.calls('user/current')).toHaveLength(1)
    expect(tp.request.calls('product/category/list')).toHaveLength(1)

    view.pullDownRefresh()
    await view.settle()
    expect(selected()).toBe('信用贷')
    expect(names()).toEqual(['岚贝信用贷', '闪电贷'])
    expect(tp.request.calls('user/current')).toHaveLength(2)
    // One stop came from the first load and one from the pull-down; the category change added
    // none.
    expect(tp.pullDownStops).toBe(2)
  })

  it('keeps only the newest category\'s products when replies cross', async () => {
    const { tp, view, tabs, names } = await open(1)
    // The held reply later delivers category 12's products, after 13 has been chosen. As 13 has no
    // products, a single name in the list would mean that the late reply had overwritten the newer
    // choice.
    const slow = tp.request.hold('product/list')
    await tabs()[1]!.trigger('click')
    await tabs()[2]!.trigger('click')
    await view.settle()
    slow.resolve(ok({ list: PRODUCTS[12] }))
    await view.settle()
    expect(names()).toEqual([])
  })

  it('still asks for products of an unset category when there are no categories', async () => {
    const { tp, tabs } = await open(1, [])
    expect(tabs()).toHaveLength(0)
    // With no category to select, categoryId is left out of the URL altogether instead of being
    // sent empty.
    expect(tp.request.calls('product/list')[0]!.url).toBe('/api/product/list?pageSize=999')
  })

  it('reloads on show for a non-officer only', async () => {
    const officer = await open(1)
    officer.view.hide()
    officer.view.show()
    await officer.view.settle()
    // An officer already has the list, so returning to the page asks nothing; a user whose
    // application is pending is checked again, as the status may have changed meanwhile.
    expect(officer.tp.request.calls('user/current')).toHaveLength(1)

    const pending = await open(2)
    pending.view.hide()
    pending.view.show()
    await pending.view.settle()
    expect(pending.tp.request.calls('user/current')).toHaveLength(2)
    // Each check that fails at the gate opens its own dialog, so the return brings a second one.
    expect(pending.tp.modals).toHaveLength(2)
  })
})

describe('discover tab: the chip bar and a list without a reply', () => {
  it('brings the selected chip into view on each choice', async () => {
    const tp = createTestPlatform({ entry: 'pages/makeMoneyPage/makeMoneyPage' })
    script(tp, 1)
    const scrolled: unknown[] = []
    // scrollTo is replaced on the prototype shared by all elements, so the original is kept and
    // put back in the finally block. Without that, a failure here would leave the recorder in
    // place for later tests.
    const original = HTMLElement.prototype.scrollTo
    HTMLElement.prototype.scrollTo = function (this: HTMLElement, options?: ScrollToOptions | number) {
      // Only the category bar is a NAV; scrolling of other elements is ignored.
      if (this.tagName === 'NAV') scrolled.push(options)
    } as typeof original
    try {
      const view = mountPage(Page, { platform: tp, route: 'pages/makeMoneyPage/makeMoneyPage' })
      await view.settle()
      await view.wrapper.findAll('nav button')[2]!.trigger('click')
      await view.settle()
      // One scroll belongs to the selection made on load and one to the tap. More are allowed,
      // since an extra scroll does no harm.
      expect(scrolled.length).toBeGreaterThanOrEqual(2)
      expect(view.wrapper.find('nav').classes()).toContain('lbt-scroll-hint')
    } finally {
      HTMLElement.prototype.scrollTo = original
    }
  })

  it('a product list that got no reply offers 重新加载, which asks again', async () => {
    const tp = createTestPlatform({ entry: 'pages/makeMoneyPage/makeMoneyPage' })
    script(tp, 1)
    // Only the first product request fails, so the reload tap gets the scripted list.
    tp.request.failOnce('product/list')
    const view = mountPage(Page, { platform: tp, route: 'pages/makeMoneyPage/makeMoneyPage' })
    await view.settle()
    expect(view.wrapper.text()).toContain('网络不给力，加载失败')
    // A lost reply must not look like a category that has no products.
    expect(view.wrapper.text()).not.toContain('暂无数据')
    await view.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await view.settle()
    expect(view.wrapper.findAll('li').map((li) => li.find('.cell__name').text())).toEqual(['岚贝信用贷', '闪电贷'])
  })
})
