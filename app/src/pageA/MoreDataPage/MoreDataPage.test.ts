/*
 * Runs the statistics page against prepared replies: one request brings the chosen day's figures,
 * another the running totals. The tests follow the day from its default of today through the date
 * picker into the day request, and check that the totals are left alone by it. The clock's date is
 * fixed, since the first request carries today's date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/testing'
import { mountStowed } from '@/common/testing/mountStowed'
import MoreDataPage from './MoreDataPage.vue'

/**
 * Success is told by the code '200' inside the body; the failed request further down also arrives
 * with statusCode 200.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', data } })
/**
 * The logged url is relative and URL parses only absolute ones, so the base is there just to
 * complete it.
 */
const dayOf = (url: string) => new URL(url, 'http://x').searchParams.get('day')

/**
 * The null amount is expected on the page as 0, while the text '32.50' must keep its trailing
 * zero.
 */
const dayFigures = {
  orderCount: 3, inviteCount: 2, visitCount: 1, callCount: 4, signCount: 1,
  signMoney: 0, grabCount: 3, tradeAmount: '32.50', customerCount: 3, totalRecallMoney: null,
}
/**
 * Has no totalRecallMoney, so the sixth total shows what a missing field looks like: 0.
 */
const totals = { orderCount: 30, signMoney: '1200.00', signCount: 2, grabCount: 31, inviteCount: 9 }

/**
 * The replies are registered before mounting because the page asks for both on opening.
 */
function open(options: { day?: unknown; overview?: unknown } = {}) {
  const tp = createTestPlatform()
  tp.request.reply('statistics/dataStatistics', (options.day ?? ok(dayFigures)) as never)
  tp.request.reply('statistics/dataOverview', (options.overview ?? ok(totals)) as never)
  const view = mountPage(MoreDataPage, { platform: tp, route: 'pageA/MoreDataPage/MoreDataPage' })
  return { tp, view, w: view.wrapper }
}

/**
 * List 0 holds the day figures and list 1 the totals; each figure is read as its label, a space
 * and its value.
 */
const figures = (w: VueWrapper, n: 0 | 1) =>
  w.findAll('dl.figures')[n].findAll('.figure').map((f) => `${f.find('dt').text()} ${f.find('dd').text()}`)

beforeEach(() => {
  // Only Date is replaced; timers stay real, so no test has to advance them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here, so 2 is March and the day reads 2024-03-05.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 30))
})
afterEach(() => vi.useRealTimers())

describe('data statistics', () => {
  it('shows 0 everywhere before the replies, then today 2024-03-05 and its figures', async () => {
    const { tp, view, w } = open()
    // Read before settling, while neither reply has reached the page.
    expect(figures(w, 0).every((f) => f.endsWith(' 0'))).toBe(true)
    expect(figures(w, 1)).toHaveLength(6)
    await view.settle()
    expect(w.find('.day-title__day').text()).toBe('2024-03-05')
    expect(dayOf(tp.request.calls('statistics/dataStatistics')[0].url)).toBe('2024-03-05')
    expect(figures(w, 0)).toEqual([
      '订单数 3', '邀约数(人) 2', '来访数 1', '呼叫数 4', '签约数 1',
      '签约金额 0', '抢单数 3', '支付金额 32.50', '客户数 3', '返佣金额 0',
    ])
    expect(figures(w, 1)).toEqual([
      '订单总数 30', '签约金额(总) 1200.00', '签约总数 2', '抢单总数 31', '邀约总数 9', '返佣金额(元) 0',
    ])
  })

  it('a picked day, future ones too, reloads the day figures only', async () => {
    const { tp, view, w } = open()
    await view.settle()
    await w.find('.day-title__day').trigger('click')
    const picker = w.findComponent({ name: 'van-date-picker' })
    expect(picker.props('modelValue')).toEqual(['2024', '03', '05'])
    expect(picker.props('minDate')).toEqual(new Date(2021, 0, 1))
    // Replaces the reply only after the first load, so that the 8 below can come from the second
    // day request alone.
    tp.request.reply('statistics/dataStatistics', ok({ orderCount: 8 }))
    picker.vm.$emit('confirm', { selectedValues: ['2030', '01', '02'] })
    await view.settle()
    expect(w.find('.day-title__day').text()).toBe('2030-01-02')
    expect(tp.request.calls('statistics/dataStatistics').map((c) => dayOf(c.url))).toEqual(['2024-03-05', '2030-01-02'])
    // Still the single call from opening: picking a day does not ask for the totals again.
    expect(tp.request.calls('statistics/dataOverview')).toHaveLength(1)
    expect(figures(w, 0)[0]).toBe('订单数 8')
    expect(figures(w, 1)[0]).toBe('订单总数 30')
  })

  it('makes the date picker\'s popup on the first open, slides it in, and keeps it once closed', async () => {
    const { view, w } = open()
    await view.settle()
    const popup = () => w.findComponent({ name: 'van-popup' })
    expect(popup().exists()).toBe(false)
    await w.find('.day-title__day').trigger('click')
    expect(popup().props('show')).toBe(true)
    // The popup is created already shown, and Vue skips the enter transition on a first render
    // unless appear is set.
    expect(popup().props('transitionAppear')).toBe(true)
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('cancel')
    await view.settle()
    expect(popup().props('show')).toBe(false)
  })

  it('cancelling the picker changes nothing', async () => {
    const { tp, view, w } = open()
    await view.settle()
    await w.find('.day-title__day').trigger('click')
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('cancel')
    await view.settle()
    expect(w.find('.day-title__day').text()).toBe('2024-03-05')
    expect(tp.request.calls('statistics/dataStatistics')).toHaveLength(1)
  })

  it('mounted ahead, its first show asks for today without drawing the page again before the answers', async () => {
    const tp = createTestPlatform()
    // Both answers are held back, so a redraw counted below would come from showing the page and
    // not from a reply.
    tp.request.hold('statistics/dataOverview')
    tp.request.hold('statistics/dataStatistics')
    const stowed = mountStowed(MoreDataPage, tp, 'pageA/MoreDataPage/MoreDataPage')
    stowed.show()
    await flushPromises()
    // The order counts too: the totals are asked for first, then the day.
    expect(tp.request.log.map((c) => c.url.replace('/api/', ''))).toEqual(['statistics/dataOverview', 'statistics/dataStatistics?day=2024-03-05'])
    expect(stowed.updates()).toBe(0)
    expect(stowed.wrapper.find('.day-title__day').text()).toBe('2024-03-05')
  })

  it('a failed day request keeps the figures it would have replaced', async () => {
    const { tp, view, w } = open()
    await view.settle()
    // A failure as the back end reports it, with code '500' in the body of an answered request.
    tp.request.reply('statistics/dataStatistics', { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试' } })
    await w.find('.day-title__day').trigger('click')
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2024', '03', '01'] })
    await view.settle()
    // The 3 is from 2024-03-05, the day loaded before the failed one.
    expect(figures(w, 0)[0]).toBe('订单数 3')
    expect(tp.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后再试'])
  })
})
