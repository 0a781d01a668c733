/*
 * Drives the home tab through a scripted platform: replies are set first, then the page is
 * mounted, and the tests read the drawn text, the request log and the recorded navigations and
 * toasts. A stored userID decides whether the figures and the current user are asked for at all,
 * and isXdy then decides where the lead buttons go. Several tests hold or replace a reply, or run
 * on fake timers, to look at the page between two states.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import HomePage from './homePage.vue'

/**
 * The success envelope: code '200' inside the body marks an accepted call, apart from the HTTP
 * status.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', data } })
const NONE = {
  socialInsurance: 0, publicAccumulationFunds: 0, houseProperty: 0, car: 0,
  insurancePolicy: 0, zhimaScore: 0, creditCard: 0,
}
/**
 * The two leads differ on purpose. The first has a known level, two flags, a time after its date
 * and a numeric amount; the second has an unknown level, no flags, a bare date and its amount as
 * text.
 */
const LEADS = [
  {
    customerName: '王**', level: 2, baseAuth: { ...NONE, socialInsurance: 1, car: 2 },
    updateTime: '2024-05-01 10:20:30', applyAmount: 50000, loanTimeStr: '12个月', categoryName: '信用贷', cityName: '广州',
  },
  { customerName: '李**', level: 7, baseAuth: NONE, updateTime: '2024-05-02', applyAmount: '8000', loanTimeStr: '3个月', categoryName: '车抵贷', cityName: '深圳' },
]
const BOARD = '../../pageA/GrabAnOrder/GrabAnOrder'

interface Setup {
  signedIn?: boolean
  isXdy?: unknown
  figures?: unknown
  userFails?: boolean
}

/**
 * By default this is a signed-in officer (isXdy 1) with empty figures. Replies must be in place
 * before mountPage, because the first load begins there; the page is returned with that load
 * settled.
 */
async function open({ signedIn = true, isXdy = 1, figures = {}, userFails = false }: Setup = {}) {
  const tp = createTestPlatform()
  if (signedIn) tp.store.set('userID', '7')
  tp.request.reply('banner/list', ok([{ imgUrl: '/static/seed/banner-1.jpg', linkUrl: 'https://x.cn/a?b=1&c=中' }, { imgUrl: '/static/seed/banner-2.jpg' }]))
  tp.request.reply('order/suggestList', ok(LEADS))
  tp.request.reply('statistics/today', ok(figures))
  // This call fails without any body, unlike a refusal that carries code '500'.
  if (userFails) tp.request.fail('user/current')
  else tp.request.reply('user/current', ok({ isXdy, mobile: '13800000000' }))
  const view = mountPage(HomePage, { platform: tp })
  await view.settle()
  // Matches by the start of the label and throws when nothing fits, so a renamed button fails the
  // test instead of giving an empty list to loop over.
  const button = (text: string) => {
    const found = view.wrapper.findAll('button').filter((b) => b.text().startsWith(text))
    if (found.length === 0) throw new Error(`no button ${text}`)
    return found
  }
  // The index picks among buttons with the same label, such as the one on each lead card.
  const tap = async (text: string, index = 0) => {
    await button(text)[index].trigger('click')
    await view.settle()
  }
  // Reduces each logged URL to its path: "/api/banner/list?origin=1" becomes "banner/list".
  const paths = () => tp.request.log.map((call) => call.url.replace(/^\/api\//, '').split('?')[0])
  return { tp, view, tap, button, paths }
}

/**
 * The page's text puts each number directly before its label, so "5订单数" becomes "订单数:5". A label
 * without digits before it drops out of the result, which makes a blank figure show up as a
 * missing item.
 */
const figureTexts = (text: string) =>
  [...text.matchAll(/(\d+)(订单数|邀约数\(人\)|来访数|签约数)/g)].map((m) => `${m[2]}:${m[1]}`)

// Runs after failed tests too, so fake timers never carry over into the next one.
afterEach(() => vi.useRealTimers())

describe('home tab', () => {
  it('without a stored user id loads banners and leads only, shows "0" figures and opens the board directly', async () => {
    const { tp, view, tap, paths } = await open({ signedIn: false, isXdy: 0 })
    // The whole list is compared, so an extra call for the user or the figures fails here. As the
    // user is not asked for, the scripted isXdy 0 never reaches the page and the board opens.
    expect(paths()).toEqual(['banner/list', 'order/suggestList'])
    expect(figureTexts(view.wrapper.text())).toEqual(['订单数:0', '邀约数(人):0', '来访数:0', '签约数:0'])
    await tap('去抢单')
    expect(tp.navigations).toEqual([{ op: 'navigateTo', url: BOARD }])
  })

  it('sends origin 1 with the banner call', async () => {
    const { tp } = await open()
    expect(tp.request.log[0].url).toBe('/api/banner/list?origin=1')
  })

  it('shows the figures, with "0" for missing, empty and zero values', async () => {
    const { view } = await open({ figures: { orderCount: 5, inviteCount: '', visitCount: 0, signCount: '12' } })
    expect(figureTexts(view.wrapper.text())).toEqual(['订单数:5', '邀约数(人):0', '来访数:0', '签约数:12'])
  })

  it.each([
    ['0', 0, 'cooperate'],
    ['"0"', '0', 'cooperate'],
    ['1', 1, 'board'],
    ['2', 2, 'pending'],
    ['missing', undefined, 'board'],
  ])('officer check with isXdy %s, for all three ways in', async (_, isXdy, outcome) => {
    const { tp, tap, button } = await open({ isXdy })
    await tap('去抢单')
    await tap('查看更多')
    // Two leads give two of these buttons; with 去抢单 and 查看更多 that makes four taps, hence the
    // Array(4) in both outcomes below.
    for (let i = 0; i < button('获取线索').length; i++) await tap('获取线索', i)
    const target = outcome === 'cooperate' ? '../../pages/cooperatePage/cooperatePage' : BOARD
    if (outcome === 'pending') {
      expect(tp.navigations).toEqual([])
      expect(tp.toasts).toEqual(Array(4).fill({ title: '申请成为信贷员正在审批中', icon: 'none', duration: 2000 }))
    } else {
      // Any other kind of navigation is turned into its op name, so it cannot pass for the
      // expected URL.
      expect(tp.navigations.map((n) => (n.op === 'navigateTo' ? n.url : n.op))).toEqual(Array(4).fill(target))
    }
  })

  it('opens the board when the current user never arrived, and the grabbed orders whatever the status', async () => {
    // With no user record there is no status to stop the tap, so it is treated like an officer's.
    const { tp, tap } = await open({ userFails: true })
    await tap('去抢单')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: BOARD })
    const pending = await open({ isXdy: 2 })
    await pending.tap('已抢订单')
    expect(pending.tp.navigations).toEqual([{ op: 'navigateTo', url: '../../pageA/GrabOrdersListPage/GrabOrdersListPage' }])
  })

  it('shows each lead with its date, stars and verified tags', async () => {
    const { view } = await open()
    const cards = view.wrapper.findAll('article')
    expect(cards).toHaveLength(2)
    expect(cards[0].text()).toContain('2024-05-01')
    expect(cards[0].text()).not.toContain('10:20')
    expect(cards[0].text()).toContain('已核对：社保/车/基本认证/企业信息/身份信息')
    expect(cards[1].text()).toContain('已核对：基本认证/企业信息/身份信息')
    // Level 2 gives four stars; level 7 is unknown and falls back to five.
    const fullStars = cards.map((card) => card.findAll('.lead-stars__star--full').length)
    expect(fullStars).toEqual([4, 5])
  })

  it('opens a banner link unencoded and ignores a banner without one', async () => {
    const { tp, view } = await open()
    const slides = view.wrapper.findAll('.banner-carousel__slide')
    // The slide without a link is clicked first. The list below holds a single navigation, so that
    // click must have done nothing.
    await slides[1].trigger('click')
    await slides[0].trigger('click')
    expect(tp.navigations).toEqual([
      { op: 'navigateTo', url: '../../pageA/chanpinxiangqingWebView/chanpinxiangqingWebView?pushUrl=https://x.cn/a?b=1&c=中' },
    ])
  })

  it('fetches the first banner at once and the next one half a turn before it slides in', async () => {
    // The fake clock has to be in place before the page mounts, or the carousel's timer would run
    // on the real one.
    vi.useFakeTimers()
    const { view } = await open()
    // A slide that has not been given its picture yet has no src and reads as ''.
    const sources = () => view.wrapper.findAll('.banner-carousel__slide img').map((img) => img.attributes('src') ?? '')
    expect(sources()).toEqual(['/static/seed/banner-1.jpg', ''])
    vi.advanceTimersByTime(1000)
    await view.settle()
    expect(sources()).toEqual(['/static/seed/banner-1.jpg', '/static/seed/banner-2.jpg'])
  })

  // The type of a held request, derived from the test platform itself so that it follows any
  // change there.
  type Held = ReturnType<ReturnType<typeof createTestPlatform>['request']['hold']>
  it.each([
    ['no reply', (held: Held) => held.fail()],
    ['a refusal', (held: Held) => held.resolve({ statusCode: 200, data: { code: '500', message: '服务器繁忙' } })],
    ['no banners', (held: Held) => held.resolve(ok([]))],
  ])('after %s the carousel frame shows the app\'s own picture, not a pale block', async (_case, answer) => {
    const tp = createTestPlatform()
    const held = tp.request.hold('banner/list')
    const view = mountPage(HomePage, { platform: tp })
    await view.settle()
    // While the banner call is still open the app's own picture must not appear, since real
    // banners may yet arrive.
    expect(view.wrapper.find('.home__banner--placeholder').exists()).toBe(false)
    answer(held)
    await view.settle()
    expect(view.wrapper.find('img.home__banner--placeholder').attributes('src')).toBe('/static/home/banner-placeholder.png')
    expect(view.wrapper.findAll('.banner-carousel__slide')).toHaveLength(0)
  })

  it('puts the date at the card\'s top right and the category at the right of its first line', async () => {
    const { view } = await open()
    const card = view.wrapper.find('article')
    expect(card.element.firstElementChild?.className).toBe('home__lead-date')
    expect(card.find('.home__lead-top').element.lastElementChild?.className).toBe('home__lead-category')
    expect(card.find('.home__lead-category').text()).toBe('信用贷')
  })

  it('holds the leads\' place until their first answer, so that nothing below moves', async () => {
    const tp = createTestPlatform()
    // The leads' reply is held back so that the page can be examined while their place is still
    // reserved; an empty answer is enough to release it.
    const held = tp.request.hold('order/suggestList')
    tp.request.reply('banner/list', ok([]))
    const view = mountPage(HomePage, { platform: tp })
    await view.settle()
    expect(view.wrapper.find('.home__leads-held').exists()).toBe(true)
    held.resolve(ok([]))
    await view.settle()
    expect(view.wrapper.find('.home__leads-held').exists()).toBe(false)
    expect(view.wrapper.findAll('article')).toHaveLength(0)
  })

  it('reloads leads, figures and the user on every show, the banners only once', async () => {
    const { tp, view, paths } = await open()
    view.hide()
    view.show()
    await view.settle()
    const count = (path: string) => paths().filter((p) => p === path).length
    // One mount and one return: two calls for whatever loads on show, one for the banners.
    expect([count('banner/list'), count('order/suggestList'), count('statistics/today'), count('user/current')]).toEqual([1, 2, 2, 2])
    expect(tp.request.unanswered).toEqual([])
  })

  it('keeps the leads and the figures when a reload fails', async () => {
    const { tp, view } = await open({ figures: { orderCount: 5 } })
    // Replies scripted now apply to the reload, the first load being over. The leads call gets no
    // answer at all, while the figures are refused with a code, so both kinds of failure are
    // covered.
    tp.request.fail('order/suggestList')
    tp.request.reply('statistics/today', { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试' } })
    view.hide()
    view.show()
    await view.settle()
    expect(view.wrapper.findAll('article')).toHaveLength(2)
    expect(figureTexts(view.wrapper.text())[0]).toBe('订单数:5')
  })

  it('pull-down empties and reloads the banners and ends the spinner after 1000 ms, even without a reply', async () => {
    vi.useFakeTimers()
    const { tp, view, paths } = await open()
    // Held only after open(), so the first banners did arrive and the pull-down has slides to
    // remove.
    const held = tp.request.hold('banner/list')
    view.pullDownRefresh()
    await view.settle()
    expect(view.wrapper.findAll('.banner-carousel__slide')).toHaveLength(0)
    // At 999 ms the spinner still runs and the next millisecond ends it, with the banner call
    // unanswered throughout. The end therefore depends on the clock and not on the reply.
    vi.advanceTimersByTime(999)
    expect(tp.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(tp.pullDownStops).toBe(1)
    // A reply that comes after the spinner has stopped must still fill the carousel.
    held.resolve(ok([{ imgUrl: '/static/seed/banner-3.jpg' }]))
    await view.settle()
    expect(view.wrapper.findAll('.banner-carousel__slide')).toHaveLength(1)
    expect(paths().filter((p) => p === 'banner/list')).toHaveLength(2)
  })

  it('leaves the carousel empty when the banner reload fails', async () => {
    vi.useFakeTimers()
    const { tp, view } = await open()
    tp.request.fail('banner/list')
    view.pullDownRefresh()
    await view.settle()
    vi.advanceTimersByTime(1000)
    // The old slides were removed when the pull began, and a failed reload does not bring them
    // back.
    expect(view.wrapper.findAll('.banner-carousel__slide')).toHaveLength(0)
    expect(tp.pullDownStops).toBe(1)
  })
})
