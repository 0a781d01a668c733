/*
 * Drives the page that grabs leads and takes them to payment: the form in its query becomes one
 * "order/grab" request, whose reply supplies the cards, the total and the time limit. From there
 * the tests follow two paths, the countdown that ends on the home tab and the selection that is
 * handed to the checkout counter. Intervals are faked so the countdown moves only when a test
 * advances it, and the page is put on the test stack before mounting so that leaving it can be
 * seen in the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import ToBePaidPage from './ToBePaidPage.vue'

const ROUTE = 'pageA/ToBePaidPage/ToBePaidPage'
const HOME = 'pages/homePage/homePage'

/**
 * The form as the page receives it, under other names than it sends: level goes out as
 * sysLevelName, productCategoryId as categoryId and city.id as cityId.
 */
const request = {
  level: 'a类用户会员费',
  productCategoryId: 3,
  productAmount: '1000-20000',
  loanMoneys: ['1000', '20000'],
  city: { name: '杭州', id: '330100' },
  loanTime: '00002',
  unitPrice: '10',
  num: '3',
}

/**
 * The prices add up to 10 + 10.5 + 12 = 32.5, and the genders 1, 2 and 0 cover both labels and the
 * blank one.
 */
const leads = [
  { id: 11, customerName: '张**', gender: 1, customerMobile: '138****1234', categoryName: '信用贷', grabTime: '2024-03-05 10:00', applyAnount: 20000, loanTime: '6个月', area: '杭州', price: 10 },
  { id: 12, customerName: '李**', gender: 2, customerMobile: '139****1234', categoryName: '信用贷', grabTime: '2024-03-05 10:00', applyAnount: 5000, loanTime: '6个月', area: '杭州', price: 10.5 },
  { id: 13, customerName: '王**', gender: 0, customerMobile: '137****1234', categoryName: '车贷', grabTime: '2024-03-05 10:00', applyAnount: 9000, loanTime: '3个月', area: '杭州', price: 12 },
]

function grabReply(limitTime: unknown = 300, list = leads) {
  return { statusCode: 200, data: { code: '200', data: { orderVoList: list, limitTime } } }
}

/**
 * The grab reply has to be set before mounting, because the page sends its request on opening. An
 * empty form is passed on as it is; only an undefined one is replaced by the valid request.
 */
async function open(options: { form?: string; reply?: ReturnType<typeof grabReply> | 'refused' } = {}) {
  const tp = createTestPlatform()
  if (options.reply === 'refused') {
    // A refusal is an answered request too: statusCode 200 with another code in the body.
    tp.request.reply('order/grab', { statusCode: 200, data: { code: '400', message: '暂无符合条件的客户，请调整筛选条件' } })
  } else {
    tp.request.reply('order/grab', options.reply ?? grabReply())
  }
  await tp.stack.navigateTo({ url: '/' + ROUTE })
  const query = options.form === undefined ? { form: JSON.stringify(request) } : { form: options.form }
  const view = mountPage(ToBePaidPage, { query, platform: tp, route: ROUTE })
  await view.settle()
  const w = view.wrapper
  return {
    tp,
    view,
    // These are functions so that every call reads the page as it stands then, after ticks and
    // clicks.
    clock: () => w.find('[role="timer"]').text(),
    cards: () => w.findAll('li[role="checkbox"]'),
    selectAll: () => w.find('button[role="checkbox"]'),
    total: () => w.find('.pay-bar__total').text(),
    goPay: () => w.findAll('button').find((b) => b.text() === '去支付')!,
  }
}

// Only the interval pair is faked; timeouts and promises run as usual, so replies still arrive
// without advancing the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('grab', () => {
  it('sends the board request renamed, lists the leads selected with gender labels', async () => {
    const { tp, view, cards, total } = await open()
    expect(tp.request.calls('order/grab')).toHaveLength(1)
    expect(JSON.parse(tp.request.calls('order/grab')[0].data as string)).toEqual({
      sysLevelName: 'a类用户会员费',
      productAmount: '1000-20000',
      num: '3',
      categoryId: 3,
      loanMoneys: ['1000', '20000'],
      loanTime: '00002',
      unitPrice: '10',
      cityId: '330100',
    })
    expect(view.wrapper.find('.icon-title').text()).toBe('已为您抢到以下3位优质客户')
    // Gender 0 has no label, which leaves two spaces between the third name and its number.
    expect(cards().map((c) => c.find('.lead__name').text())).toEqual([
      '张** 男 138****1234',
      '李** 女 139****1234',
      '王**  137****1234',
    ])
    expect(cards().every((c) => c.attributes('aria-checked') === 'true')).toBe(true)
    expect(total()).toBe('共计 32.5 岚贝')
  })

  it.each([
    ['missing', ''],
    ['not JSON', '{level:'],
  ])('a %s form sends nothing and the page stays unpayable', async (_case, form) => {
    const { tp, goPay, cards, total } = await open({ form })
    expect(tp.request.log).toHaveLength(0)
    expect(cards()).toHaveLength(0)
    // The blank between the words means no grab has been answered; an answered one without leads
    // shows 0 instead.
    expect(total()).toBe('共计  岚贝')
    await goPay().trigger('click')
    // Not even the toast for an empty selection appears, as there is no answered grab to pay for.
    expect(tp.toasts).toEqual([])
    expect(tp.navigations).toEqual([])
  })

  it('a refused grab shows only the back end message, and 去支付 does nothing', async () => {
    const { tp, goPay, cards, total } = await open({ reply: 'refused' })
    expect(cards()).toHaveLength(0)
    expect(total()).toBe('共计  岚贝')
    expect(tp.toasts.map((t) => t.title)).toEqual(['暂无符合条件的客户，请调整筛选条件'])
    await goPay().trigger('click')
    // Still just the refusal's own message: the tap has added none.
    expect(tp.toasts).toHaveLength(1)
    expect(tp.routes()).toEqual([HOME, ROUTE])
  })

  it('an answered grab with no leads is payable with a total of 0', async () => {
    const { tp, goPay, total } = await open({ reply: grabReply(300, []) })
    // The empty list counts as an answer, so the tap below gets as far as the check for selected
    // leads and its toast.
    expect(total()).toBe('共计 0 岚贝')
    await goPay().trigger('click')
    expect(tp.toasts.map((t) => t.title)).toEqual(['无订单可支付'])
  })
})

describe('countdown', () => {
  it('limitTime 3: 00:02, then 00:01 and the home tab', async () => {
    const { tp, clock, view } = await open({ reply: grabReply(3) })
    // The clock stays blank until the first tick, so the full limit of 00:03 is never shown.
    expect(clock()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('00:02')
    expect(tp.routes()).toEqual([HOME, ROUTE])
    await vi.advanceTimersByTimeAsync(1000)
    await view.settle()
    // 3 becomes 2, then 1, and the tick that leaves 1 is the one that goes home.
    expect(clock()).toBe('00:01')
    expect(tp.navigations.at(-1)).toEqual({ op: 'switchTab', url: '../../pages/homePage/homePage' })
    expect(tp.routes()).toEqual([HOME])
    // Five more seconds would repeat the switch if the interval were still running.
    await vi.advanceTimersByTimeAsync(5000)
    expect(tp.navigations.filter((n) => n.op === 'switchTab')).toHaveLength(1)
  })

  it('limitTime 61.7 counts whole seconds: 01:00, then 00:59', async () => {
    const { clock } = await open({ reply: grabReply(61.7) })
    await vi.advanceTimersByTimeAsync(1000)
    // 61.7 is cut to 61 before counting, so the first tick leaves 60.
    expect(clock()).toBe('01:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('00:59')
  })

  it('minutes of 100 and more show all their digits', async () => {
    const { clock } = await open({ reply: grabReply(6006) })
    await vi.advanceTimersByTimeAsync(1000)
    // 6006 less one tick is 6005, which is 100 minutes and 5 seconds.
    expect(clock()).toBe('100:05')
  })

  it('stops when the page is closed', async () => {
    const { tp, view } = await open({ reply: grabReply(3) })
    await vi.advanceTimersByTimeAsync(1000)
    view.unload()
    // Well past the limit of 3, so an interval left behind would have switched to the home tab by
    // now.
    await vi.advanceTimersByTimeAsync(10000)
    expect(tp.navigations.some((n) => n.op === 'switchTab')).toBe(false)
  })

  it('without a usable limitTime no countdown runs', async () => {
    const { tp, clock } = await open({ reply: grabReply(null) })
    // null is no number, so no countdown is started from it; a count begun at 0 would send the
    // officer home.
    await vi.advanceTimersByTimeAsync(10000)
    expect(clock()).toBe('')
    expect(tp.navigations.some((n) => n.op === 'switchTab')).toBe(false)
  })

  it('running out while the checkout counter is open closes both', async () => {
    const { tp, goPay, view } = await open({ reply: grabReply(5) })
    await goPay().trigger('click')
    await view.settle()
    expect(tp.routes()).toEqual([HOME, ROUTE, 'pageA/CheckoutCounter/CheckoutCounter'])
    // Four ticks take 5 down to 1. The countdown goes on beneath the counter, and switching to the
    // home tab clears both pages off the stack.
    await vi.advanceTimersByTimeAsync(4000)
    await view.settle()
    expect(tp.routes()).toEqual([HOME])
  })
})

describe('selection and payment', () => {
  it('dropping one clears 全选; 全选 then selects all three again', async () => {
    const { cards, selectAll, total } = await open()
    await cards()[1].trigger('click')
    expect(cards().map((c) => c.attributes('aria-checked'))).toEqual(['true', 'false', 'true'])
    expect(selectAll().attributes('aria-checked')).toBe('false')
    // Without the 10.5 of the second lead, 10 + 12 remain.
    expect(total()).toBe('共计 22 岚贝')
    await selectAll().trigger('click')
    expect(cards().every((c) => c.attributes('aria-checked') === 'true')).toBe(true)
    expect(total()).toBe('共计 32.5 岚贝')
  })

  it('全选 when all are selected drops all: total 0 and 无订单可支付', async () => {
    const { tp, selectAll, total, goPay } = await open()
    // All leads start out selected, so this first tap clears them.
    await selectAll().trigger('click')
    expect(total()).toBe('共计 0 岚贝')
    await goPay().trigger('click')
    expect(tp.toasts).toEqual([{ title: '无订单可支付', icon: 'none' }])
    expect(tp.routes()).toEqual([HOME, ROUTE])
  })

  it('hands the counter copies of the selected leads and their total', async () => {
    const { tp, cards, goPay, view } = await open()
    // Drops the first lead, which leaves 10.5 + 12 = 22.5 for the counter.
    await cards()[0].trigger('click')
    await goPay().trigger('click')
    await view.settle()
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '../CheckoutCounter/CheckoutCounter' })
    const counter = tp.stack.top()!
    const received: unknown[] = []
    // The listener is added after the page has sent its data and the result is checked without
    // waiting, so the channel has to hand over what came earlier.
    counter.channel.on('acceptDataFromOpenerPage', (data) => received.push(data))
    expect(received).toEqual([
      { selectOrder: [{ ...leads[1], genderText: '女', selected: true }, { ...leads[2], genderText: '', selected: true }], allPrice: 22.5 },
    ])
    ;(received[0] as { selectOrder: Array<{ price: number }> }).selectOrder[0].price = 1
    // The copy's price was set to 1 just above; the card keeping 10.5 shows that the page shares
    // no lead object with the counter.
    expect(view.wrapper.findAll('.lead__price b')[1].text()).toBe('10.5')
  })
})
