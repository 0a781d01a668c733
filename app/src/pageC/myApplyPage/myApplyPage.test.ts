/*
 * Checks the paged list of applications: loading, appending, refreshing, failing and retrying.
 * Replies are scripted by page number through forPage, and the tests play the user with
 * reachBottom and pullDownRefresh, calling settle whenever replies should have been worked in.
 * What was asked is read from the platform's request log, what arrived from the customer names on
 * the cards.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './myApplyPage.vue'

/**
 * The name is built from the id, so item(3) shows as 客户3 and a list of names tells which pages
 * arrived and in what order.
 */
const item = (id: number) => ({
  id,
  customerName: `客户${id}`,
  customerMobile: '13800138000',
  orderProgressStr: '审核中',
  productName: '岚贝信用贷',
  createTime: '2024-05-01 10:00:00',
  applyAmount: 50000,
  loanTimeStr: '12个月',
  area: '长沙',
  categoryName: '信用贷',
})
const page = (ids: number[], hasNextPage: boolean) => ({
  statusCode: 200,
  data: { code: '200', data: { list: ids.map(item), hasNextPage } },
})
/**
 * The closing & keeps page 1 from also matching pageNum=10; it relies on another parameter
 * following pageNum in the URL.
 */
const forPage = (n: number) => (call: { url: string }, path: string) =>
  path === 'order/page' && call.url.includes(`pageNum=${n}&`)

/**
 * Does not settle, so a test can look at the page before the first reply has been handled.
 */
function open(script: (tp: TestPlatform) => void) {
  const tp = createTestPlatform()
  script(tp)
  const view = mountPage(Page, { platform: tp, route: 'pageC/myApplyPage/myApplyPage' })
  const names = () => view.wrapper.findAll('article').map((a) => a.find('.card__text').text())
  return { tp, view, names }
}

describe('my applications', () => {
  it('loads twenty at a time, appends pages, and stops when there is no next page', async () => {
    const { tp, view, names } = open((tp) => {
      tp.request.reply(forPage(1), page([1, 2], true))
      tp.request.reply(forPage(2), page([3], true))
      tp.request.reply(forPage(3), page([4], false))
    })
    expect(view.wrapper.find('.van-empty').exists()).toBe(false) // nothing before the first reply
    await view.settle()
    expect(tp.request.calls('order/page')[0]!.url).toBe('/api/order/page?queryType=platform-order&pageNum=1&pageSize=20')
    expect(names()).toEqual(['客户1', '客户2'])
    view.reachBottom()
    await view.settle()
    view.reachBottom()
    await view.settle()
    expect(names()).toEqual(['客户1', '客户2', '客户3', '客户4'])
    // Page 3 said there is no next page, so this scroll sends nothing and the count stays at
    // three.
    view.reachBottom()
    await view.settle()
    expect(tp.request.calls('order/page')).toHaveLength(3)

    view.pullDownRefresh()
    await view.settle()
    // A refresh replaces the list: four names become the two of page 1.
    expect(names()).toEqual(['客户1', '客户2'])
    expect(tp.request.calls('order/page').at(-1)!.url).toContain('pageNum=1&')
    // One stop for each finished load: pages 1, 2 and 3 and the refresh. The scroll that sent
    // nothing adds none.
    expect(tp.pullDownStops).toBe(4)
  })

  it('shows each card\'s fields as sent', async () => {
    const { view } = open((tp) => tp.request.reply('order/page', page([7], false)))
    await view.settle()
    const card = view.wrapper.find('article')
    expect(card.find('.card__progress').text()).toBe('审核中')
    expect(card.find('h2').text()).toBe('岚贝信用贷')
    expect(card.find('.card__time').text()).toBe('进件时间 2024-05-01 10:00:00')
    // The amount is shown ungrouped with 元 added, so 50000 gives 50000元; the other three facts are
    // the strings as sent.
    expect(card.findAll('.card__fact').map((f) => f.text())).toEqual(['50000元', '12个月', '长沙', '信用贷'])
    expect(card.text()).toContain('13800138000')
  })

  it('shows the empty state, and a pull-down brings new applications', async () => {
    // Used up by the first load, so that the refresh below gets the reply with item 9.
    const { tp, view, names } = open((tp) => tp.request.replyOnce('order/page', page([], false)))
    await view.settle()
    expect(view.wrapper.find('.van-empty').exists()).toBe(true)
    tp.request.reply('order/page', page([9], false))
    view.pullDownRefresh()
    await view.settle()
    expect(names()).toEqual(['客户9'])
  })

  it('keeps the list on a failure, stops the indicator, and may ask for the failed page again', async () => {
    const { tp, view, names } = open((tp) => tp.request.reply(forPage(1), page([1], true)))
    await view.settle()
    // Fails page 2 once, through the code in the body; the reply set afterwards answers the second
    // attempt.
    tp.request.replyOnce(forPage(2), { statusCode: 200, data: { code: '500', message: '服务器繁忙' } })
    view.reachBottom()
    await view.settle()
    expect(names()).toEqual(['客户1'])
    expect(tp.toasts.at(-1)?.title).toBe('服务器繁忙')
    tp.request.reply(forPage(2), page([2], false))
    view.reachBottom()
    await view.settle()
    // Page 2 follows page 1 without a gap, so the failure did not move the page number on; a
    // request for page 3 would not match the scripted replies.
    expect(names()).toEqual(['客户1', '客户2'])
    // Pages 1 and 2 and the repeat of page 2: the failed load stops the indicator too.
    expect(tp.pullDownStops).toBe(3)
  })

  it('asks for one next page at a time and drops a page that a refresh overtook', async () => {
    const { tp, view, names } = open((tp) => tp.request.reply(forPage(1), page([1], true)))
    await view.settle()
    // Keeps the request for page 2 open until slow.resolve, which lets the refresh finish first.
    const slow = tp.request.hold(forPage(2))
    view.reachBottom()
    view.reachBottom()
    // The second scroll comes while the first one's request is still open and must not send
    // another.
    expect(tp.request.calls(forPage(2))).toHaveLength(1)
    view.pullDownRefresh()
    await view.settle()
    slow.resolve(page([2], false))
    await view.settle()
    // Page 2 belonged to the list before the refresh. Appended now, it would give 客户1 and 客户2,
    // although the refreshed list never asked for it.
    expect(names()).toEqual(['客户1'])
  })

  it('a next page shows its own loading row, not the app-wide indicator, and the end says 没有更多了', async () => {
    const { tp, view } = open((tp) => tp.request.reply(forPage(1), page([1], true)))
    await view.settle()
    const next = tp.request.hold(forPage(2))
    view.reachBottom()
    await view.settle()
    expect(view.wrapper.find('[role="status"]').text()).toBe('加载中…')
    // The single entry is from the first page; loading the next one adds none.
    expect(tp.loading.shows).toEqual(['加载中'])
    next.resolve(page([2], false))
    await view.settle()
    expect(view.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(view.wrapper.find('.applies__foot').text()).toBe('没有更多了')
  })

  it('a first page without a reply offers 重新加载; a next page without one offers its own retry', async () => {
    // Here no reply comes at all, unlike a body with an error code, and the page offers a button
    // for loading again.
    const { tp, view, names } = open((tp) => tp.request.failOnce(forPage(1)))
    await view.settle()
    expect(view.wrapper.find('[role="alert"]').text()).toContain('网络不给力，加载失败')
    tp.request.reply(forPage(1), page([1], true))
    await view.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await view.settle()
    expect(names()).toEqual(['客户1'])
    tp.request.failOnce(forPage(2))
    view.reachBottom()
    await view.settle()
    // The label is compared whole, since it also contains 重新加载, the text of the first page's
    // button.
    const retry = view.wrapper.findAll('button').find((b) => b.text() === '加载失败，点击重新加载')!
    tp.request.reply(forPage(2), page([2], false))
    // The button alone repeats page 2; no further scroll is needed.
    await retry.trigger('click')
    await view.settle()
    expect(names()).toEqual(['客户1', '客户2'])
  })

  it('lays the facts out whole and leaves out a term the back end left empty', async () => {
    const { view } = open((tp) =>
      tp.request.reply('order/page', {
        statusCode: 200,
        data: { code: '200', data: { list: [{ ...item(1), applyAmount: 3000000, loanTimeStr: '', area: '锡林郭勒盟', categoryName: '房产抵押贷' }], hasNextPage: false } },
      }),
    )
    await view.settle()
    const facts = view.wrapper.findAll('.card__fact')
    // Three facts instead of four: the empty loanTimeStr leaves no blank entry behind.
    expect(facts.map((f) => f.text())).toEqual(['3000000元', '锡林郭勒盟', '房产抵押贷'])
    // The icons must drop out together with their facts, otherwise 锡林郭勒盟 would stand beside the
    // icon of the term.
    expect(facts.map((f) => f.find('img').attributes('alt'))).toEqual(['金额', '地区', '类别'])
  })
})
