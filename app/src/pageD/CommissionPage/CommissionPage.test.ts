/*
 * Mounts the commission page with a scripted user and one scripted commission, then checks the
 * balance card, the record lines and the trip to the withdrawal page and back. `open` scripts both
 * replies before mounting, and each case settles the view before reading it. The balance and the
 * list come from separate requests, so the last case can count them apart.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import CommissionPage from './CommissionPage.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
const COMMISSION = { tradeSn: 'T20240501', tradeType: '订单返佣', detail: '岚贝贷（王小明）', tradeTime: '2024-05-01 10:00:00', tradeAmount: 12.5 }

function open(user: unknown = { mobile: '1', walletMoney: 128.5 }) {
  const tp = createTestPlatform()
  tp.request.reply('user/current', ok(user))
  tp.request.reply('tradeLog/list', ok([COMMISSION]))
  const view = mountPage(CommissionPage, { platform: tp, route: 'pageD/CommissionPage/CommissionPage' })
  return { tp, view, w: view.wrapper }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the commission page', () => {
  it('shows "总资产" and each commission in two lines, 12.5 as "¥12.5"', async () => {
    const { view, w } = open()
    await view.settle()
    expect(w.find('.balance-card').text().replace(/\s+/g, '')).toBe('总资产128.5去提现')
    expect(w.find('.icon-title').text()).toBe('资金列表')
    expect(w.findAll('.record-line').map((l) => l.text())).toEqual(['订单编号T20240501¥12.5', '返佣日期2024-05-01 10:00:00'])
  })

  // The string '0.00' is truthy in JavaScript, so a plain fallback for empty values would print it
  // as it is. The null user does reach the page, since a default parameter replaces only
  // undefined.
  it.each([[{ mobile: '1' }], [{ walletMoney: 0 }], [{ walletMoney: '' }], [{ walletMoney: '0.00' }], [null]])('a user %j shows "0"', async (user) => {
    const { view, w } = open(user)
    await view.settle()
    expect(w.find('.balance-card__amount').text()).toBe('0')
  })

  it('"去提现" opens the withdrawal page; returning refreshes "总资产" and keeps the list', async () => {
    const { tp, view, w } = open()
    await view.settle()
    await w.find('.balance-card__action').trigger('click')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageD/WithdrawPage/WithdrawPage' })
    // Scripted before the page is shown again, because showing is what re-reads the user; the list
    // must still count one call afterwards.
    tp.request.reply('user/current', ok({ mobile: '1', walletMoney: 78.5 }))
    view.hide()
    view.show()
    await view.settle()
    expect(w.find('.balance-card__amount').text()).toBe('78.5')
    expect(tp.request.calls('tradeLog/list')).toHaveLength(1)
    expect(w.findAll('.record-list__item')).toHaveLength(1)
  })
})
