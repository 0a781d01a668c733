/*
 * Mounts the wallet page on a test platform with canned replies and checks what it shows and where
 * it leads. Nearly all tests start with `open`, which sets the replies for the user and the trade
 * list before mounting, then wait for `settle` before reading the page. The failure test builds
 * its own platform, since its requests must fail from the start.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import MyWalletPage from './myWalletPage.vue'

const ROUTE = 'pageD/myWalletPage/myWalletPage'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
const TRADES = [
  { tradeSn: 'T2024050110000000012345678', tradeType: '抢单消费', detail: '抢单2位客户', tradeTime: '2024-05-01 10:00:00', tradeAmount: -80 },
  { tradeSn: 'T2024050109000000087654321', tradeType: '岚贝充值', detail: '充值100岚贝', tradeTime: '2024-05-01 09:00:00', tradeAmount: 100 },
]

/**
 * The default user stands in only for undefined, so `open(null)` really sends a null user.
 */
function open(user: unknown = { mobile: '13800000001', lanbeMoney: 420 }) {
  const tp = createTestPlatform()
  tp.request.reply('user/current', ok(user))
  tp.request.reply('tradeLog/list', ok(TRADES))
  const view = mountPage(MyWalletPage, { platform: tp, route: ROUTE })
  const w = view.wrapper
  // `balance` reads the element at each call, so one test can compare the text before and after a
  // refresh.
  return { tp, view, w, balance: () => w.find('.balance-card__amount').text() }
}

// `void` makes the hook return undefined. Emptying the body keeps elements left there by one
// mounted page out of the next test.
afterEach(() => void (document.body.innerHTML = ''))

describe('the wallet', () => {
  it('shows the 岚贝 balance and each trade in three lines', async () => {
    const { view, w, balance } = open()
    await view.settle()
    expect(w.find('.balance-card__title').text()).toBe('岚贝余额')
    expect(balance()).toBe('420')
    expect(w.find('.icon-title').text()).toBe('消费记录')
    // Gives one array per trade, holding the texts of its lines in order.
    const lines = w.findAll('.record-list__item').map((b) => b.findAll('.record-line').map((l) => l.text()))
    expect(lines[0]).toEqual(['订单编号T2024050110000000012345678抢单消费', '扣费项目 抢单2位客户', '消费时间2024-05-01 10:00:00金额:-80'])
    expect(lines[1]![2]).toBe('消费时间2024-05-01 09:00:00金额:100')
  })

  // A missing, zero or empty balance and a null user all show "0", while text such as "12.50"
  // keeps its trailing zero.
  it.each([
    [{ mobile: '1' }, '0'],
    [{ mobile: '1', lanbeMoney: 0 }, '0'],
    [{ mobile: '1', lanbeMoney: '' }, '0'],
    [null, '0'],
    [{ mobile: '1', lanbeMoney: '12.50' }, '12.50'],
  ])('user %j shows the balance %s', async (user, text) => {
    const { view, balance } = open(user)
    await view.settle()
    expect(balance()).toBe(text)
  })

  it('shows "0" and no trade while the first replies fail', async () => {
    const tp = createTestPlatform()
    tp.request.fail('user/current')
    tp.request.fail('tradeLog/list')
    const view = mountPage(MyWalletPage, { platform: tp, route: ROUTE })
    await view.settle()
    expect(view.wrapper.find('.balance-card__amount').text()).toBe('0')
    expect(view.wrapper.findAll('.record-list__item')).toHaveLength(0)
  })

  it('refreshes the balance on every show, keeping the chosen day and its list', async () => {
    const { tp, view, w, balance } = open()
    await view.settle()
    await w.find('.day-title__day').trigger('click')
    // Emits the picker's event directly instead of turning its wheels; the three parts become
    // 2024-04-30.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2024', '04', '30'] })
    await view.settle()
    tp.request.reply('user/current', ok({ mobile: '1', lanbeMoney: 520 }))
    view.hide()
    view.show()
    await view.settle()
    expect(balance()).toBe('520')
    expect(tp.request.calls('user/current')).toHaveLength(2)
    // One call came from opening and one from choosing the day; showing the page again adds none,
    // unlike the user request.
    expect(tp.request.calls('tradeLog/list')).toHaveLength(2)
    expect(w.find('.day-title__day').text()).toBe('2024-04-30')
    expect(w.findAll('.record-list__item')).toHaveLength(2)
  })

  it('"去充值" opens the recharge page', async () => {
    const { tp, view, w } = open()
    await view.settle()
    await w.find('.balance-card__action').trigger('click')
    expect(w.find('.balance-card__action').text()).toBe('去充值')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageD/payPage/payPage' })
  })
})
