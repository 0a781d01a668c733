/*
 * Runs one set of cases against four pages, each described by a row of `PAGES`. `open` scripts the
 * user and the first list before mounting and returns helpers that read the day, the blocks and
 * the picker. The clock is fixed before each case, so "today" is the same day in every run. Days
 * are chosen by emitting the picker's own events, and the requests recorded by the platform show
 * which day was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createTestPlatform, mountPage } from '@/testing'
import CommissionPage from './CommissionPage/CommissionPage.vue'
import PayRecordPage from './PayRecordPage/PayRecordPage.vue'
import WithdrawRecordPage from './WithdrawRecordPage/WithdrawRecordPage.vue'
import MyWalletPage from './myWalletPage/myWalletPage.vue'

// The four pages that list the records of one chosen day share the day's
// rules: today on load (month and day with two digits), a picker that opens on
// the selected day, starts in 2021 and allows later days, and a reload for
// each confirmed day only.

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
const refusal = { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试', data: null } }
const trade = (tradeSn: string) => ({ tradeSn, tradeType: '岚贝充值', detail: '充值', tradeTime: '2024-05-01 10:00:00', tradeAmount: 50 })
const withdrawal = (withdrawSn: string) => ({ withdrawSn, withdrawMoney: 50, type: 2, payeeAccount: 'a@b.cn', payeeRealName: '张三', createTime: '2024-05-01 10:00:00' })

/**
 * The columns are the route, the component, the path of the list, the `tradeType` expected in the
 * query ('' for none), a builder for one record, and a function that wraps the records in the
 * shape of that path's reply. `tradeLog/list` answers with a bare array, `withdraw/page` with an
 * object holding `list`. A new day page needs only a new row.
 */
const PAGES: Array<[string, Component, string, string, (sn: string) => unknown, (items: unknown[]) => unknown]> = [
  ['pageD/myWalletPage/myWalletPage', MyWalletPage, 'tradeLog/list', '', trade, (items) => items],
  ['pageD/PayRecordPage/PayRecordPage', PayRecordPage, 'tradeLog/list', '岚贝充值', trade, (items) => items],
  ['pageD/CommissionPage/CommissionPage', CommissionPage, 'tradeLog/list', '订单返佣', trade, (items) => items],
  ['pageD/WithdrawRecordPage/WithdrawRecordPage', WithdrawRecordPage, 'withdraw/page', '', withdrawal, (list) => ({ list })],
]

/**
 * `new URL` throws on an address without a host, so a dummy base is supplied; only the query is
 * used.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)

function open(route: string, page: Component, path: string, first: unknown) {
  const tp = createTestPlatform()
  tp.request.reply('user/current', ok({ mobile: '13800000001', lanbeMoney: 500, walletMoney: 128.5 }))
  // Answers the load only. A case that picks another day scripts the reply for that reload itself,
  // which keeps the two lists apart.
  tp.request.replyOnce(path, ok(first))
  const view = mountPage(page, { platform: tp, route })
  const w = view.wrapper
  return {
    tp,
    view,
    w,
    day: () => w.find('.day-title__day').text(),
    blocks: () => w.findAll('.record-list__item'),
    picker: () => w.findComponent({ name: 'van-date-picker' }),
  }
}

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so code that waits on a timeout while the view settles
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 4 is May. The date is built in local time, which makes it
  // 2024-05-01 in whatever time zone the tests run.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 30))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe.each(PAGES)('%s', (route, page, path, tradeType, record, reply) => {
  it('lists today (05-01) on load, one block per record in the order received, dividers only between them', async () => {
    const p = open(route, page, path, reply([record('A1'), record('A2'), record('A3')]))
    await p.view.settle()
    expect(p.day()).toBe('2024-05-01')
    const [call] = p.tp.request.calls(path)
    // For a page without a trade type the query must hold the date and nothing else; even an empty
    // `tradeType` parameter would fail the comparison.
    expect(query(call!.url)).toEqual(tradeType ? { date: '2024-05-01', tradeType } : { date: '2024-05-01' })
    expect(p.blocks().map((b) => b.text().match(/A\d/)?.[0])).toEqual(['A1', 'A2', 'A3'])
    // the divider is the border of every block but the first
    expect(p.w.find('.record-list__item + .record-list__item').exists()).toBe(true)
  })

  it('shows the title and the day and nothing below them on a day without records', async () => {
    const p = open(route, page, path, reply([]))
    await p.view.settle()
    const section = p.w.find('.day-title').element.parentElement!
    // With whitespace removed, the section must be a title without digits followed directly by the
    // day. The closing `$` is what proves that nothing stands below it.
    expect(section.textContent?.replace(/\s+/g, '')).toMatch(/^[^\d]+2024-05-01$/)
    expect(p.w.find('.record-list').exists()).toBe(false)
  })

  it('opens the picker on the selected day; a confirmed day, later ones too, reloads its list', async () => {
    const p = open(route, page, path, reply([record('A1')]))
    await p.view.settle()
    await p.w.find('.day-title__day').trigger('click')
    expect(p.picker().props('modelValue')).toEqual(['2024', '05', '01'])
    expect(p.picker().props('minDate')).toEqual(new Date(2021, 0, 1))
    expect(p.picker().props('maxDate').getTime()).toBeGreaterThan(new Date(2030, 0, 1).getTime())
    p.tp.request.replyOnce(path, ok(reply([record('B1'), record('B2')])))
    // The values arrive without leading zeros, so '1' and '9' must be padded to give 2025-01-09.
    // The same padding has to show in the query and when the picker is opened again. The day lies
    // after the fixed today, which proves later days are accepted.
    p.picker().vm.$emit('confirm', { selectedValues: ['2025', '1', '9'] })
    await p.view.settle()
    expect(p.day()).toBe('2025-01-09')
    expect(p.tp.request.calls(path).map((c) => query(c.url).date)).toEqual(['2024-05-01', '2025-01-09'])
    expect(p.blocks()).toHaveLength(2)

    // it opens on the day now selected, not on today
    await p.w.find('.day-title__day').trigger('click')
    expect(p.picker().props('modelValue')).toEqual(['2025', '01', '09'])
  })

  it('changes nothing on cancel, and keeps the list when the reload fails', async () => {
    const p = open(route, page, path, reply([record('A1')]))
    await p.view.settle()
    await p.w.find('.day-title__day').trigger('click')
    p.picker().vm.$emit('cancel')
    await p.view.settle()
    // Still the one call from the load: neither opening the picker nor cancelling it may ask for
    // the list.
    expect(p.tp.request.calls(path)).toHaveLength(1)
    p.tp.request.replyOnce(path, refusal)
    await p.w.find('.day-title__day').trigger('click')
    p.picker().vm.$emit('confirm', { selectedValues: ['2024', '04', '30'] })
    await p.view.settle()
    // The block of the first day stays although the reload was refused; the user learns of the
    // failure from the toast alone.
    expect(p.blocks()).toHaveLength(1)
    expect(p.tp.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后再试'])
  })

  it('drops a reply that arrives after another day was picked', async () => {
    const p = open(route, page, path, reply([record('A1')]))
    await p.view.settle()
    // Catches the request for 04-01 and keeps it open. The reply C1 is scripted only after that
    // day is confirmed, so it goes to the request for 04-02.
    const slow = p.tp.request.hold(path)
    await p.w.find('.day-title__day').trigger('click')
    p.picker().vm.$emit('confirm', { selectedValues: ['2024', '04', '01'] })
    p.tp.request.replyOnce(path, ok(reply([record('C1')])))
    await p.w.find('.day-title__day').trigger('click')
    p.picker().vm.$emit('confirm', { selectedValues: ['2024', '04', '02'] })
    await p.view.settle()
    // The older request is answered last. Without a check that a reply belongs to the latest pick,
    // OLD would replace C1 under the heading 2024-04-02.
    slow.resolve(ok(reply([record('OLD')])))
    await p.view.settle()
    expect(p.day()).toBe('2024-04-02')
    // The pattern looks for both numbers, so a stale list would show as 'OLD' in the failure
    // message instead of as undefined.
    expect(p.blocks().map((b) => b.text().match(/C1|OLD/)?.[0])).toEqual(['C1'])
  })
})
