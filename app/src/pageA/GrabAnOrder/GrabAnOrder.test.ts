/*
 * Mounts the grab page on a fake platform and judges it from outside: the requests in the log, the
 * text and row values it draws, and the form that reaches the payment page. `open` registers the
 * canned replies before mounting, because the page sends requests as soon as it is shown, and
 * returns helpers bound to that one mount. Replies changed later must be in place before the tap
 * that triggers the request. Submissions are read back from the top of the fake page stack, so
 * those checks cover drawing, validation, sharing and the encoding of the address together.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/testing'
import GrabAnOrder from './GrabAnOrder.vue'

/**
 * Two layers: `statusCode` belongs to the transport, the inner `code` to the backend's own
 * envelope.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', data } })
const CATEGORIES = [
  { id: 11, categoryName: '信用贷' },
  { id: 12, categoryName: '房抵贷' },
]
/**
 * The ids skip 00002 on purpose of the checks below: an id of 00003 in the form cannot be mistaken
 * for a list position.
 */
const TERMS = [
  { id: '00001', label: '3个月' },
  { id: '00003', label: '12个月' },
]
const PAY = '/pageA/ToBePaidPage/ToBePaidPage'
/**
 * Derived from the test platform's own return type, so the table callbacks below get a typed
 * `resolve` and `fail`.
 */
type HeldReply = ReturnType<ReturnType<typeof createTestPlatform>['request']['hold']>

/**
 * Each field is the bare `data` of one reply. They are `unknown` so that a case can pass null, an
 * empty text or an empty list as well as a well-formed answer.
 */
interface Setup {
  categories?: unknown
  share?: unknown
  price?: unknown
}

/**
 * The defaults replace undefined only, so `price: null` reaches the page as a null reply and does
 * not turn into 25.
 */
async function open({ categories = CATEGORIES, share = { needShare: false }, price = { price: 25 } }: Setup = {}) {
  const tp = createTestPlatform()
  // The region row still starts at 全国; this value turns up as `currentCity` in the city picker's
  // address.
  tp.store.set('city', '广州市')
  tp.request.reply('statistics/remainingOrder', ok({ 信用贷: 120, 房抵贷: 8, 车抵贷: 0 }))
  tp.request.reply('product/category/list', ok(categories))
  tp.request.reply('dict/v2/list', ok(TERMS))
  tp.request.reply('order/grabShare', ok(share))
  tp.request.reply('order/getPrice', ok(price))
  const view = mountPage(GrabAnOrder, { platform: tp, route: 'pageA/GrabAnOrder/GrabAnOrder' })
  await view.settle()
  const w = view.wrapper
  const tap = async (text: string) => {
    // A picker row is a button whose text is its label followed by its value, such as 产品类别 then
    // 信用贷, so an exact match would miss it.
    const button = w.findAll('button').find((b) => b.text().startsWith(text))
    // Stops with the label in the message, where a click on undefined would not say which button
    // was absent.
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    await view.settle()
  }
  // Cuts the label off the button's text and leaves the value: "申请金额全部" gives "全部". Without a
  // matching button the whole chain yields undefined.
  const row = (label: string) =>
    w.findAll('button').find((b) => b.text().startsWith(label))?.text().slice(label.length).trim()
  /** opens a picker row and confirms the option at `index` */
  const pick = async (label: string, index: number) => {
    // The tap has to come first, since the popup and its picker do not exist before the first
    // opening.
    await tap(label)
    const picker = w.findComponent({ name: 'van-picker' })
    // Emitted straight from the picker component, without scrolling a wheel. Index and value carry
    // the same number and the options stay empty, so the page has to find the choice from the
    // position.
    picker.vm.$emit('confirm', { selectedIndexes: [index], selectedValues: [index], selectedOptions: [] })
    await view.settle()
  }
  // Inputs are found by `aria-label`, so that attribute must keep matching the texts used here.
  const type = async (label: string, text: string) => {
    await w.find(`input[aria-label="${label}"]`).setValue(text)
  }
  // Lists the queries of all price requests since mounting, decoded so they compare as plain
  // Chinese. Entry 0 is the one sent on opening, which is why later checks use `slice(1)`.
  const priceCalls = () => tp.request.calls('order/getPrice').map((c) => decodeURIComponent(c.url.split('?')[1]))
  // Works only once the page has navigated: it first asserts that the payment page is on top, then
  // parses its `form`. If `form` is absent, `JSON.parse('')` throws and the test fails.
  const sentForm = () => {
    const top = tp.stack.top()
    // Routes on the stack carry no leading slash, while `PAY` does.
    expect(top?.route).toBe(PAY.slice(1))
    return JSON.parse(top?.query.form ?? '')
  }
  return { tp, view, w, tap, row, pick, type, priceCalls, sentForm }
}

describe('lead board loading', () => {
  it('asks for pool, categories, terms and share rule, then the price of the first category', async () => {
    const { tp, w, row, priceCalls } = await open()
    // The log keeps the order of sending, so this fixes the sequence as well as the set of
    // requests.
    expect(tp.request.log.map((c) => c.url.replace('/api/', '').split('?')[0])).toEqual([
      'statistics/remainingOrder', 'product/category/list', 'dict/v2/list', 'order/grabShare', 'order/getPrice',
    ])
    expect(tp.request.calls('dict/v2/list')[0].url).toContain('dictType=loan-time')
    expect(priceCalls()).toEqual(['level=a类用户会员费&productCategoryId=11'])
    // `text()` joins neighbouring elements without a gap, so count and caption run together: 120
    // and 信用贷/笔.
    expect(w.text()).toContain('120信用贷/笔8房抵贷/笔0车抵贷/笔')
    expect([row('产品类别'), row('申请金额'), row('所在区域'), row('申请期限')]).toEqual(['信用贷', '全部', '全国', '全部'])
    expect(w.text()).toContain('建议出价：信用贷(A类)：25/人')
    expect(w.text()).toContain('共计0元')
  })

  // With a failed list there is no category id to ask a price for, so `order/getPrice` is missing
  // from the second case. The terms and the share rule must be asked either way.
  it.each([
    ['answers', (held: HeldReply) => held.resolve(ok(CATEGORIES)), ['dict/v2/list', 'order/grabShare', 'order/getPrice']],
    ['fails', (held: HeldReply) => held.fail(), ['dict/v2/list', 'order/grabShare']],
  ])('asks for the terms and the share rule, which the first screen does not show, once the category list %s', async (_, settle, after) => {
    const tp = createTestPlatform()
    tp.request.reply('statistics/remainingOrder', ok({ 信用贷: 120 }))
    // Held before mounting, so the page's first request for the list is the one that waits.
    const categories = tp.request.hold('product/category/list')
    tp.request.reply('dict/v2/list', ok(TERMS))
    tp.request.reply('order/grabShare', ok({ needShare: false }))
    tp.request.reply('order/getPrice', ok({ price: 25 }))
    const view = mountPage(GrabAnOrder, { platform: tp, route: 'pageA/GrabAnOrder/GrabAnOrder' })
    await view.settle()
    const asked = () => tp.request.log.map((c) => c.url.replace('/api/', '').split('?')[0])
    expect(asked()).toEqual(['statistics/remainingOrder', 'product/category/list'])
    settle(categories)
    await view.settle()
    expect(asked()).toEqual(['statistics/remainingOrder', 'product/category/list', ...after])
  })

  it.each([
    ['no data', null],
    ['an empty text', ''],
  ])('hides the price line when getPrice answers %s', async (_, data) => {
    const { w } = await open({ price: data })
    expect(w.text()).not.toContain('建议出价')
  })

  it('leaves the category at "请选择" and asks no price when the list is empty', async () => {
    const { row, priceCalls } = await open({ categories: [] })
    expect(row('产品类别')).toBe('请选择')
    expect(priceCalls()).toEqual([])
  })

  it('after a failed category list on the first show, the row reads "请选择" and a grab can still go', async () => {
    const tp = createTestPlatform()
    // The pattern matches every address, so the share rule is unknown too and the grab goes on
    // without a modal.
    tp.request.fail(/.*/)
    const view = mountPage(GrabAnOrder, { platform: tp, route: 'pageA/GrabAnOrder/GrabAnOrder' })
    await view.settle()
    await view.wrapper.find('input[aria-label="客户单价"]').setValue('5')
    await view.wrapper.find('input[aria-label="客户数量"]').setValue('2')
    await view.wrapper.findAll('button').find((b) => b.text() === '立即抢单')?.trigger('click')
    await view.settle()
    expect(view.wrapper.text()).toContain('请选择')
    // The id is still the empty text of the initial request; the submission check looks at unit
    // price and count alone.
    expect(JSON.parse(tp.stack.top()?.query.form ?? '').productCategoryId).toBe('')
  })
})

describe('lead board choices', () => {
  it('asks the price again for a class or a category and shows the new short name', async () => {
    const { w, tap, pick, priceCalls, tp } = await open()
    // Set after opening, so the first price was still 25. It is a text here, the other form
    // `suggestedPrice` accepts.
    tp.request.reply('order/getPrice', ok({ price: '18.5' }))
    await tap('C类用户')
    expect(w.find('[aria-pressed="true"]').text()).toBe('C类用户')
    await pick('产品类别', 1)
    expect(priceCalls().slice(1)).toEqual([
      'level=c类用户会员费&productCategoryId=11',
      'level=c类用户会员费&productCategoryId=12',
    ])
    expect(w.text()).toContain('建议出价：房抵贷(C类)：18.5/人')
  })

  it('shows the latest price question\'s answer even when an older reply comes last', async () => {
    const { w, tap, tp, view } = await open()
    // Holds are used up in order: the tap on B takes `older`, the tap on C takes `newer`. C is
    // answered first with 30, then B with 99, and the late 99 must be dropped.
    const older = tp.request.hold('order/getPrice')
    const newer = tp.request.hold('order/getPrice')
    await tap('B类用户')
    await tap('C类用户')
    newer.resolve(ok({ price: 30 }))
    await view.settle()
    older.resolve(ok({ price: 99 }))
    await view.settle()
    expect(w.text()).toContain('建议出价：信用贷(C类)：30/人')
  })

  it.each([
    [0, '全部', ''],
    [1, '1000-20000', '1000-20000'],
    [4, '500000-1000000', '500000-1000000'],
  ])('amount option %i shows %s and sends its bounds', async (index, label, value) => {
    const { row, pick, type, tap, sentForm } = await open()
    // 全部 is already chosen at the start, so another range is picked first to make going back to it
    // a real change.
    if (index === 0) await pick('申请金额', 2)
    await pick('申请金额', index)
    expect(row('申请金额')).toBe(label)
    await type('客户单价', '1')
    await type('客户数量', '1')
    await tap('立即抢单')
    const form = sentForm()
    expect([form.productAmount, form.loanMoneys]).toEqual([value, value === '' ? [] : value.split('-')])
  })

  it('offers "全部" before the terms and sends the chosen id', async () => {
    const { row, pick, type, tap, sentForm } = await open()
    // Position 0 is the added 全部, so position 2 is the second entry of `TERMS`.
    await pick('申请期限', 2)
    expect(row('申请期限')).toBe('12个月')
    await type('客户单价', '1')
    await type('客户数量', '1')
    await tap('立即抢单')
    expect(sentForm().loanTime).toBe('00003')
  })

  it('opens the city picker with the stored city and takes the city it sends back', async () => {
    const { tp, row, tap, view } = await open()
    await tap('所在区域')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/citys/citys?currentCity=广州市' })
    // The city page answers its opener over the channel before it closes. The row then shows
    // `name`, not `extName`.
    tp.stack.top()?.channel.emit('getCity', { name: '深圳', id: '4403', extName: '深圳市' })
    await tp.stack.navigateBack()
    await view.settle()
    expect(row('所在区域')).toBe('深圳')
  })

  it('coming back resets the category to the first one and keeps everything else', async () => {
    const { view, row, pick, tap, type, tp, w } = await open()
    await tap('B类用户')
    await pick('产品类别', 1)
    await pick('申请金额', 2)
    await pick('申请期限', 1)
    await type('客户单价', '0.1')
    await type('客户数量', '3')
    // The new list has another category in front, so a page that kept its old choice, or its old
    // first category, would not read 税贷.
    tp.request.reply('product/category/list', ok([{ id: 21, categoryName: '税贷' }, ...CATEGORIES]))
    view.hide()
    view.show()
    await view.settle()
    expect([row('产品类别'), row('申请金额'), row('申请期限')]).toEqual(['税贷', '20000-100000', '3个月'])
    expect(w.find('[aria-pressed="true"]').text()).toBe('B类用户')
    // In floating point 0.1 times 3 is 0.30000000000000004, so the total has to be rounded before
    // it is shown.
    expect(w.text()).toContain('共计0.3元')
  })
})

describe('lead board pickers', () => {
  it('open on what is chosen now and carry their title', async () => {
    const { w, tap, pick } = await open()
    await pick('申请金额', 2)
    await tap('申请金额')
    const picker = () => w.findComponent({ name: 'van-picker' })
    expect(picker().props('title')).toBe('选择申请金额')
    expect(picker().props('modelValue')).toEqual([2])
    await pick('产品类别', 1)
    await tap('产品类别')
    expect(picker().props('title')).toBe('选择产品类别')
    expect(picker().props('modelValue')).toEqual([1])
    await pick('申请期限', 2)
    await tap('申请期限')
    expect(picker().props('title')).toBe('选择申请期限')
    expect(picker().props('modelValue')).toEqual([2])
  })

  it('make their popup on the first open, slide it in, and keep it once closed', async () => {
    const { w, tap } = await open()
    const popup = () => w.findComponent({ name: 'van-popup' })
    expect(popup().exists()).toBe(false)
    await tap('申请金额')
    expect(popup().props('show')).toBe(true)
    // Vue skips the enter transition of an element that is already shown when first mounted,
    // unless `appear` is set; the lazily made popup needs it to slide in.
    expect(popup().props('transitionAppear')).toBe(true)
    popup().vm.$emit('update:show', false)
    await flushPromises()
    expect(popup().props('show')).toBe(false)
  })

  it('an empty picker says there is nothing to choose', async () => {
    const { w, tap } = await open({ categories: [] })
    await tap('产品类别')
    expect(w.find('.board__picker-empty').text()).toBe('暂无可选的产品类别')
  })
})

describe('lead board submission', () => {
  // A price that is not a number, or is empty, counts as a total of 0 and does not show NaN.
  it.each([
    ['0.1', '3', '0.3'],
    ['19.99', '3', '59.97'],
    ['abc', '3', '0'],
    ['', '3', '0'],
  ])('%s x %s shows 共计%s元', async (unitPrice, num, total) => {
    const { w, type } = await open()
    await type('客户单价', unitPrice)
    await type('客户数量', num)
    expect(w.find('footer').text()).toContain(`共计${total}元`)
  })

  it.each([
    ['', '', '请输入客户单价'],
    ['', '3', '请输入客户单价'],
    ['10', '', '请输入客户数量'],
  ])('unit price %j and count %j: toast %s, no navigation', async (unitPrice, num, toast) => {
    // The share rule is on so that the empty modal list proves the field checks run before it.
    const { tp, type, tap } = await open({ share: { needShare: true, buttonText: '分享后可抢单', friendsText: 't' } })
    await type('客户单价', unitPrice)
    await type('客户数量', num)
    await tap('立即抢单')
    expect(tp.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(tp.modals).toEqual([])
    expect(tp.navigations).toEqual([])
  })

  it('without the share rule goes straight to the payment page', async () => {
    const { tp, type, tap, sentForm } = await open()
    await type('客户单价', '10')
    await type('客户数量', '2')
    await tap('立即抢单')
    expect(tp.modals).toEqual([])
    expect(tp.shares).toEqual([])
    // Compares the entire form: the untouched pickers send empty values, the category keeps its
    // numeric id, and price and count stay the typed texts.
    expect(sentForm()).toEqual({
      level: 'a类用户会员费', productCategoryId: 11, productAmount: '', loanMoneys: [],
      city: { name: '全国', id: '' }, loanTime: '', unitPrice: '10', num: '2',
    })
  })

  it('with the share rule shows the modal, shares the text to moments, then goes on', async () => {
    const { tp, type, tap, sentForm } = await open({ share: { needShare: true, buttonText: '分享后即可抢单', friendsText: '我在岚贝通抢单' } })
    await type('客户单价', '10')
    await type('客户数量', '2')
    await tap('立即抢单')
    expect(tp.modals).toEqual([{ content: '分享后即可抢单', showCancel: false, confirmText: '立即分享' }])
    expect(tp.shares).toEqual([{ provider: 'weixin', scene: 'WXSceneTimeline', type: 1, summary: '我在岚贝通抢单' }])
    expect(sentForm().num).toBe('2')
  })

  it('a failed share shows "分享失败" and stays', async () => {
    const { tp, type, tap } = await open({ share: { needShare: true, buttonText: 'b', friendsText: 'f' } })
    // Must be in place before the grab is tapped. The rejection has to end the submission, so no
    // navigation follows.
    vi.spyOn(tp.platform.share, 'share').mockRejectedValue({ errMsg: 'share:fail cancel' })
    await type('客户单价', '10')
    await type('客户数量', '2')
    await tap('立即抢单')
    expect(tp.toasts).toEqual([{ title: '分享失败', icon: 'error' }])
    expect(tp.navigations).toEqual([])
  })

  it('hands quotes, ampersands and Chinese to the payment page unchanged', async () => {
    const { tp, type, tap, sentForm } = await open()
    await tap('所在区域')
    const city = { name: '"新"城&id=9', id: '&x=1', extName: '新城市' }
    tp.stack.top()?.channel.emit('getCity', city)
    await tp.stack.navigateBack()
    // Holds `&num=9`, which would pass for a second parameter if the ampersand went into the
    // address as it is.
    await type('客户单价', '12.5"&num=9')
    await type('客户数量', '三&')
    await tap('立即抢单')
    const form = sentForm()
    expect([form.city, form.unitPrice, form.num]).toEqual([city, '12.5"&num=9', '三&'])
  })
})
