import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import App from './App.vue'
import { installPlatform } from '@/kit'
import { onHide, onShow } from '@/kit/hooks'
import { createTestPlatform } from '@/testing'
import { runLaunchCheck } from './launch'

/** a page with state of its own and a log of its show/hide hooks */
const seen = vi.hoisted(() => [] as string[])
/** each page component set up, by name */
const made = vi.hoisted(() => [] as string[])
/** the pages that had rendered when their onShow ran */
const renderedAtShow = vi.hoisted(() => [] as boolean[])
/**
 * A function declaration is usable from the whole module, so the vi.mock factories below can call
 * it although vitest moves them above the imports. The tap count lives in setup: a page that reads
 * "home 1" after a detour is the same instance, while one set up anew would read "home 0".
 */
function statefulPage(name: string) {
  return defineComponent({
    setup() {
      made.push(name)
      const taps = ref(0)
      // A plain variable, not a ref: the render function sets it, and writing a ref there would
      // make rendering trigger itself. It is false until the first render, so the second onShow
      // hook logs whether the page was shown before or after that.
      let rendered = false
      onShow(() => seen.push(`${name} show`))
      onShow(() => renderedAtShow.push(rendered))
      onHide(() => seen.push(`${name} hide`))
      return () => {
        rendered = true
        return h('button', { class: 'taps', onClick: () => taps.value++ }, `${name} ${taps.value}`)
      }
    },
  })
}
// These three routes and the failing one below are replaced. Other routes used here, such as
// pageC/vip/vip, are not mocked in this file, so assertions about them stay with the frame around
// the page.
vi.mock('@/pages/homePage/homePage.vue', () => ({ default: statefulPage('home') }))
vi.mock('@/pages/minePage/minePage.vue', () => ({ default: statefulPage('mine') }))
vi.mock('@/pageA/GrabAnOrder/GrabAnOrder.vue', () => ({ default: statefulPage('grab') }))
// a page whose code cannot be fetched
vi.mock('@/pages/makeMoneyPage/makeMoneyPage.vue', () => Promise.reject(new Error('offline')))

// The wrappers are attached to document.body, so without this the pages of one test would still be
// in the document, with live hooks, during the next.
enableAutoUnmount(afterEach)

/**
 * Gives a mounted app with its first page loaded. Call it before reading seen, and empty made or
 * renderedAtShow yourself if the test reads them.
 */
async function host(options: { transitions?: boolean } = {}) {
  // Emptied before the mount, so that the home page's first show is the first entry.
  seen.length = 0
  const tp = createTestPlatform()
  installPlatform(tp.platform)
  // the test utilities stub transitions; a test of the slides asks for the real ones
  const stubs: Record<string, boolean> = options.transitions ? { transition: false, 'transition-group': false } : {}
  // App gets the stack and frame of the same test platform that was just installed, so a
  // navigation call in a test and the mounted tree work on one stack.
  const wrapper = mount(App, { props: { stack: tp.stack, frame: tp.frame }, attachTo: document.body, global: { stubs } })
  await flushPromises()
  // False when the page is absent, hidden by display: none, or stowed. It ignores inert and
  // aria-hidden, so a page lying under a pushed one can still count as visible; the reachable()
  // helper further down is the stricter check.
  const visible = (route: string) => {
    const el = wrapper.find(`[data-route="${route}"]`)
    return el.exists() && (el.element as HTMLElement).style.display !== 'none' && !el.classes().includes('lbt-page--stowed')
  }
  const tabTexts = () => wrapper.findAll('.lbt-tabbar__item').map((b) => b.text())
  return { tp, wrapper, visible, tabTexts }
}

/**
 * Routes carry no leading slash, as in data-route and tp.routes(); the URLs given to navigation
 * add one.
 */
const HOME = 'pages/homePage/homePage'
const MINE = 'pages/minePage/minePage'
const GRAB = 'pageA/GrabAnOrder/GrabAnOrder'

describe('the page host', () => {
  it('shows the home tab with its title and the three tabs', async () => {
    const { wrapper, tabTexts, visible } = await host()
    expect(visible(HOME)).toBe(true)
    // The bar's title and the tab's label are separate texts: 主页 here, 首页 in the tab bar.
    expect(wrapper.find('.lbt-nav__title').text()).toBe('主页')
    expect(wrapper.find('.lbt-nav__back').exists()).toBe(false)
    expect(tabTexts()).toEqual(['首页', '发现', '我的'])
    // The active tab must use its selected picture, the one render-icons.mjs draws in the accent
    // colour.
    expect(wrapper.find('.lbt-tabbar__item--active img').attributes('src')).toBe('/static/tabbar/zhuyexuanzhong.png')
  })

  it('keeps a tab page mounted, with its state, while another tab shows', async () => {
    const { wrapper, visible } = await host()
    await wrapper.find(`[data-route="${HOME}"] .taps`).trigger('click')
    // data-tab counts from 0, so 2 is the third tab, 我的.
    await wrapper.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    expect(visible(MINE)).toBe(true)
    expect(visible(HOME)).toBe(false)
    await wrapper.find('[data-tab="0"]').trigger('click')
    await flushPromises()
    expect(wrapper.find(`[data-route="${HOME}"] .taps`).text()).toBe('home 1')
    // The page being left hides before the next one shows. The second "home show" comes from the
    // same instance, as its count of 1 proves, so onShow runs on each return and not just after
    // setup.
    expect(seen).toEqual(['home show', 'home hide', 'mine show', 'mine hide', 'home show'])
  })

  it('pushes a page over the tab with a back arrow; back closes it and the tab shows again', async () => {
    const { tp, wrapper } = await host()
    await wrapper.find(`[data-route="${HOME}"] .taps`).trigger('click')
    await tp.platform.navigation.navigateTo({ url: `/${GRAB}` })
    await flushPromises()
    const pushed = wrapper.find(`[data-route="${GRAB}"]`)
    expect(pushed.find('.lbt-nav__title').text()).toBe('抢单')
    expect(pushed.classes()).toContain('lbt-page--top')
    // the tab page below stays mounted with its state
    expect(wrapper.find(`[data-route="${HOME}"] .taps`).text()).toBe('home 1')
    await pushed.find('.lbt-nav__back').trigger('click')
    await flushPromises()
    expect(tp.routes()).toEqual([HOME])
    // There is no "grab hide": a page closed by back goes without its hide hook, and the page
    // below gets a fresh show.
    expect(seen).toEqual(['home show', 'home hide', 'grab show', 'home show'])
  })

  it("names the top page in the document's title once the frame that shows it has been painted", async () => {
    // Timers and animation frames are faked, while promises and nextTick stay real. That lets the
    // test stand between a DOM update and the frame that paints it. The clock is faked before the
    // mount so that the app's first frame request lands on it too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      const { tp } = await host()
      await vi.advanceTimersByTimeAsync(50)
      expect(document.title).toBe('主页')
      await tp.platform.navigation.navigateTo({ url: `/${GRAB}` })
      await nextTick()
      // The DOM is up to date after nextTick, but no fake frame has run, so the old title must
      // still stand. The 50 ms that follow cover several 16 ms frames.
      expect(document.title).toBe('主页')
      await vi.advanceTimersByTimeAsync(50)
      expect(document.title).toBe('抢单')
      // two changes within one frame: the later one is the title
      await tp.platform.navigation.navigateBack()
      // Grab is on top at this point, and the calls go back, forward and back without moving the
      // clock. Waiting a tick after each lets Vue react to every change separately instead of
      // seeing just the last state.
      await nextTick()
      await tp.platform.navigation.navigateTo({ url: `/${GRAB}` })
      await nextTick()
      await tp.platform.navigation.navigateBack()
      await nextTick()
      await vi.advanceTimersByTimeAsync(50)
      expect(document.title).toBe('主页')
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })

  it("loads a page before its first render, so that its requests on show leave before its frame is drawn", async () => {
    // host() does not empty this log, and earlier tests have filled it.
    renderedAtShow.length = 0
    const { tp } = await host()
    await tp.platform.navigation.navigateTo({ url: `/${GRAB}` })
    await flushPromises()
    // One entry for home and one for grab: in both, onShow ran before the first render.
    expect(renderedAtShow).toEqual([false, false])
  })

  it('leaves only the top page reachable: covered pages and the covered tab bar are hidden, then not drawn', async () => {
    // the slides as a browser runs them, each ending when the test says
    const slides: Array<() => void> = []
    // splice(0) empties the list before the slides are ended, so a slide started in response waits
    // for the next call. The flush then lets the code waiting on finished run.
    const slidesEnd = async () => {
      for (const end of slides.splice(0)) end()
      await flushPromises()
    }
    // Stands in for the browser's animation on every HTML element. The returned object has nothing
    // but finished, which stays pending until slidesEnd() resolves it.
    HTMLElement.prototype.animate = function () {
      return { finished: new Promise<void>((end) => slides.push(end)) } as unknown as Animation
    }
    // Runs whether the test passes or fails. Deleting the property takes away the override put on
    // HTMLElement.prototype, so later tests do not hang on slides that nobody ends.
    onTestFinished(() => {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate
    })
    const { tp, wrapper } = await host({ transitions: true })
    // Gives "gone" for an element that is not mounted, otherwise whether it can be reached.
    // closest() starts at the element itself and climbs, so a mark on a wrapper around several
    // pages counts for each of them. NOT_DRAWN is declared below, which works because the first
    // call comes after it is set.
    const reachable = (route: string) => {
      const found = wrapper.find(route === 'tab bar' ? '[role="tablist"]' : `[data-route="${route}"]`)
      if (!found.exists()) return 'gone'
      const el = found.element
      return el.closest('[inert]') === null && el.closest('[aria-hidden="true"]') === null && el.closest(NOT_DRAWN) === null
    }
    // not drawn (content-visibility: hidden): no taps, focus or reading reach what is inside
    const NOT_DRAWN = '.lbt-page--unseen, .lbt-tabs--unseen, .lbt-page--stowed'
    const drawnNow = (route: string) => wrapper.find(`[data-route="${route}"]`).element.closest(NOT_DRAWN) === null
    const VIP = 'pageC/vip/vip'
    const state = () => Object.fromEntries([HOME, MINE, GRAB, VIP, 'tab bar'].map((r) => [r, reachable(r)]))

    await wrapper.find('[data-tab="2"]').trigger('click')
    await flushPromises()
    // The home tab is false and not "gone": it was left, but is still mounted.
    expect(state()).toEqual({ [HOME]: false, [MINE]: true, [GRAB]: 'gone', [VIP]: 'gone', 'tab bar': true })

    // Two pushes before anything settles, so that one page, grab, is both opened and covered while
    // the slides are still pending.
    await tp.platform.navigation.navigateTo({ url: `/${GRAB}` })
    await tp.platform.navigation.navigateTo({ url: `/${VIP}` })
    await flushPromises()
    // the pages below are hidden from assistive technology at once, but inert only once the opened
    // page has slid in, not in its first frames; meanwhile a shield under the sliding page takes the taps meant for them
    const mine = wrapper.find(`[data-route="${MINE}"]`).element
    expect(mine.getAttribute('aria-hidden')).toBe('true')
    expect(mine.closest('[inert]')).toBeNull()
    // Both covered pages must still be drawn here, since the incoming page has not yet hidden them
    // from sight.
    expect([drawnNow(MINE), drawnNow(GRAB)]).toEqual([true, true])
    expect(wrapper.find('.lbt-stack__shield').exists()).toBe(true)
    await slidesEnd()
    expect([drawnNow(MINE), drawnNow(GRAB)]).toEqual([false, false])
    expect(state()).toEqual({ [HOME]: false, [MINE]: false, [GRAB]: false, [VIP]: true, 'tab bar': false })
    expect(wrapper.find('.lbt-stack__shield').exists()).toBe(false)

    // the page sliding out is unreachable at once; the one below it is the top
    await tp.platform.navigation.navigateBack()
    // One tick and no slidesEnd(): the leaving page is still in the document, so it reads false
    // and not "gone", while grab is reachable before the slide is over.
    await nextTick()
    expect(state()).toEqual({ [HOME]: false, [MINE]: false, [GRAB]: true, [VIP]: false, 'tab bar': false })

    await tp.platform.navigation.navigateBack()
    await slidesEnd()
    // toMatchObject leaves the two closed pages out of the check; what matters is that the tab
    // page and the tab bar can be reached again.
    expect(state()).toMatchObject({ [HOME]: false, [MINE]: true, 'tab bar': true })
    // covered is not unmounted: the home tab keeps its page
    expect(wrapper.find(`[data-route="${HOME}"] .taps`).text()).toBe('home 0')
  })

  it('mounts a page that lies covered from the start once the top page is painted and the browser is idle', async () => {
    // Idle callbacks are faked as well, so the background mounting happens when the test moves the
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] })
    // Any fetch the app makes gets an empty 404 at once, without the network.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    try {
      seen.length = 0
      const tp = createTestPlatform()
      installPlatform(tp.platform)
      // a shared link: the board over the home tab, before the host draws anything
      await tp.platform.navigation.navigateTo({ url: `/${GRAB}` })
      // Mounted by hand because host() would mount before the navigation above, and home would
      // then have been drawn first as the top page.
      const wrapper = mount(App, { props: { stack: tp.stack, frame: tp.frame }, attachTo: document.body })
      await vi.advanceTimersByTimeAsync(0)
      expect(wrapper.find(`[data-route="${GRAB}"] .taps`).exists()).toBe(true)
      expect(wrapper.find(`[data-route="${HOME}"]`).exists()).toBe(true)
      // The home page's frame is in the stack, but its component is not yet inside: that waits for
      // the clock to move.
      expect(wrapper.find(`[data-route="${HOME}"] .taps`).exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(2000)
      expect(wrapper.find(`[data-route="${HOME}"] .taps`).text()).toBe('home 0')
      // mounted covered: it loads, but shows only when it comes to the top
      expect(seen).toEqual(['grab show'])
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('mounts the other tab pages stowed once the app is idle; their hooks and requests wait for their first show', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    try {
      seen.length = 0
      renderedAtShow.length = 0
      const tp = createTestPlatform()
      installPlatform(tp.platform)
      const wrapper = mount(App, { props: { stack: tp.stack, frame: tp.frame }, attachTo: document.body })
      const mine = () => wrapper.find(`[data-route="${MINE}"]`)
      await vi.advanceTimersByTimeAsync(0)
      expect(mine().exists()).toBe(false)
      // the code fetched ahead (Vant's, then the tabs') arrives in its own time
      await vi.waitFor(async () => {
        // Module loading settles in real time, while frames and idle work wait for the fake clock.
        // Each try therefore moves the clock 100 ms and checks again; a failed expect means
        // another try, until the timeout.
        await vi.advanceTimersByTimeAsync(100)
        expect(mine().classes()).toContain('lbt-page--stowed')
      }, { timeout: 5000 })
      // drawn once beneath the frame for its styles and layout, then stowed; the discover page's code failed: not mounted
      expect(mine().find('.taps').text()).toBe('mine 0')
      expect(mine().classes()).toEqual(expect.arrayContaining(['lbt-page--stowed']))
      expect(mine().classes()).not.toContain('lbt-page--readying')
      expect(mine().attributes('aria-hidden')).toBe('true')
      expect(wrapper.find('[data-route="pages/makeMoneyPage/makeMoneyPage"]').exists()).toBe(false)
      // Mine has been set up and drawn, yet it has logged no show, sent no request and added no
      // route. Preparing a tab must leave no trace that a visit would.
      expect([seen, tp.request.log, tp.routes()]).toEqual([['home show'], [], [HOME]])

      await wrapper.find('[data-tab="2"]').trigger('click')
      // A tick is enough, with no clock movement, because the page already exists and just has to
      // be brought to the top.
      await nextTick()
      expect(seen).toEqual(['home show', 'home hide', 'mine show'])
      expect(mine().classes()).toContain('lbt-page--top')
      expect(mine().classes()).not.toContain('lbt-page--stowed')
      // shown again later: its hooks run once each time, as any tab's
      await wrapper.find('[data-tab="0"]').trigger('click')
      await wrapper.find('[data-tab="2"]').trigger('click')
      await nextTick()
      expect(seen).toEqual(['home show', 'home hide', 'mine show', 'mine hide', 'home show', 'home hide', 'mine show'])
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it("makes the home entries' pages ahead, stowed after the tabs; a push of exactly that address shows the page made, and its hooks run then", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    try {
      seen.length = 0
      // host() is not used here and would not empty this log anyway; the exact lists below depend
      // on it starting empty.
      made.length = 0
      const tp = createTestPlatform()
      installPlatform(tp.platform)
      const wrapper = mount(App, { props: { stack: tp.stack, frame: tp.frame }, attachTo: document.body })
      const grab = () => wrapper.findAll(`[data-route="${GRAB}"]`)
      await vi.waitFor(async () => {
        await vi.advanceTimersByTimeAsync(100)
        // Comparing the whole array also demands that there is exactly one grab page, not just
        // that a stowed one exists.
        expect(grab().map((view) => view.classes())).toEqual([expect.arrayContaining(['lbt-page--stowed'])])
      }, { timeout: 5000 })
      const prepared = grab()[0]
      expect(prepared.attributes('aria-hidden')).toBe('true')
      expect(prepared.find('.lbt-nav__title').text()).toBe('抢单')
      // The order is part of the check: the tabs come before the pages the home entries open. The
      // discover page is missing because its code fails to load.
      expect(made).toEqual(['home', 'mine', 'grab'])
      expect([seen, tp.request.log, tp.routes()]).toEqual([['home show'], [], [HOME]])

      // A relative address, resolved from pages/homePage/homePage: two levels up is the root,
      // which gives pageA/GrabAnOrder/GrabAnOrder. The prepared page must be found by the resolved
      // route, not by the text of the URL.
      await tp.platform.navigation.navigateTo({ url: '../../pageA/GrabAnOrder/GrabAnOrder' })
      await nextTick()
      // the very element made ahead, nothing set up anew
      expect(grab().map((view) => view.element)).toEqual([prepared.element])
      expect(prepared.classes()).toContain('lbt-page--top')
      expect(prepared.classes()).not.toContain('lbt-page--stowed')
      expect(prepared.attributes('aria-hidden')).toBeUndefined()
      expect(prepared.find('.lbt-nav__back').exists()).toBe(true)
      // made is unchanged, so the push ran no setup; the hide of home and the show of grab are
      // what it added.
      expect([made, seen, tp.routes()]).toEqual([['home', 'mine', 'grab'], ['home show', 'home hide', 'grab show'], [HOME, GRAB]])

      // closed as any pushed page; pushed again at once, the page is a new one
      await prepared.find('.lbt-nav__back').trigger('click')
      // The clock has not moved since the page was closed, so no replacement has been prepared and
      // this push has to set up its own page.
      await tp.platform.navigation.navigateTo({ url: `/${GRAB}` })
      await nextTick()
      expect(made).toEqual(['home', 'mine', 'grab', 'grab'])
      expect(wrapper.find(`[data-route="${GRAB}"].lbt-page--top`).element).not.toBe(prepared.element)
      // another query is another page, whatever is prepared
      await tp.platform.navigation.navigateBack()
      // Time enough for another grab page to be prepared in the background.
      await vi.advanceTimersByTimeAsync(3000)
      await tp.platform.navigation.navigateTo({ url: `/${GRAB}?city=北京` })
      await nextTick()
      // The four setups are the first prepared page, the immediate second push, the page prepared
      // during the 3000 ms, and this one with its query.
      expect(made.filter((name) => name === 'grab').length).toBe(4)
      // The prepared page is left alone, still waiting for a push without a query. data-route
      // holds no query, so the stowed class is what tells the two apart.
      expect(wrapper.findAll(`[data-route="${GRAB}"].lbt-page--stowed`)).toHaveLength(1)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it.each([
    ['once the first page has been drawn', HOME],
    ['when the first page\'s code fails to load', 'pages/makeMoneyPage/makeMoneyPage'],
  ] as const)('removes the picture the document came with %s, after that frame is painted', async (_case, route) => {
    // The fake clock separates the moment the page is in the DOM, or has failed, from the frame
    // that paints it; removing the picture between the two would show a blank screen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] })
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    document.body.insertAdjacentHTML('afterbegin', '<img id="lbt-first-picture" alt="">')
    try {
      const tp = createTestPlatform()
      installPlatform(tp.platform)
      // Switched before the mount, so that the page whose code is rejected is the first one the
      // app tries to show.
      if (route !== HOME) await tp.platform.navigation.switchTab({ url: `/${route}` })
      mount(App, { props: { stack: tp.stack, frame: tp.frame }, attachTo: document.body })
      await vi.advanceTimersByTimeAsync(0)
      expect(document.getElementById('lbt-first-picture')).not.toBeNull()
      // 20 ms is enough for one 16 ms fake frame to run.
      await vi.advanceTimersByTimeAsync(20)
      expect(document.getElementById('lbt-first-picture')).toBeNull()
    } finally {
      // Matters when an expectation failed early: the picture sits outside the mounted app, so
      // unmounting would not remove it.
      document.getElementById('lbt-first-picture')?.remove()
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('a page without a navigation bar draws none', async () => {
    const { tp, wrapper } = await host()
    await tp.platform.navigation.navigateTo({ url: '/pageC/vip/vip' })
    await flushPromises()
    expect(wrapper.find('[data-route="pageC/vip/vip"] .lbt-nav').exists()).toBe(false)
  })
})

describe('the launch check', () => {
  // A successful answer carries success twice, as the HTTP status 200 and as the string code '200'
  // in the body; the flag under test is the inner data.
  const envelope = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })

  // Nothing but the boolean true takes the discover tab away. False, null and even the string
  // 'true' keep all three tabs, so a truthiness test in the launch check would break the last row.
  it.each([
    [true, ['首页', '我的']],
    [false, ['首页', '发现', '我的']],
    [null, ['首页', '发现', '我的']],
    ['true', ['首页', '发现', '我的']],
  ])('data %j shows the tabs %j', async (data, tabs) => {
    const { tp, tabTexts, visible } = await host()
    tp.request.reply('login/check', envelope(data))
    await runLaunchCheck()
    await flushPromises()
    expect(tabTexts()).toEqual(tabs)
    // Exactly one request, which also shows that mounting the app sent none. The log has the full
    // path, while the reply above is keyed without the /api/ prefix.
    expect(tp.request.log.map((r) => [r.method, r.url])).toEqual([['GET', '/api/login/check']])
    // in restricted mode the discover page still opens by its route
    await tp.platform.navigation.switchTab({ url: '/pages/makeMoneyPage/makeMoneyPage' })
    await flushPromises()
    // The mocked discover page fails to load, so this concerns the page's frame: the route opens
    // although its tab is gone.
    expect(visible('pages/makeMoneyPage/makeMoneyPage')).toBe(true)
  })

  it('answered with HTTP 401 pushes the sign-in page over the home tab, tabs unchanged', async () => {
    const { tp, tabTexts } = await host()
    tp.request.reply('login/check', { statusCode: 401, data: { code: '401', message: '未登录' } })
    await runLaunchCheck()
    await flushPromises()
    // The list runs from the bottom up: home stays in the stack beneath the sign-in page instead
    // of being replaced.
    expect(tp.routes()).toEqual([HOME, 'pageA/phoneLoginPage/phoneLoginPage'])
    expect(tabTexts()).toEqual(['首页', '发现', '我的'])
  })

  it('without network leaves the tabs and shows the network modal', async () => {
    const { tp, tabTexts } = await host()
    tp.request.fail('login/check')
    await runLaunchCheck()
    expect(tabTexts()).toEqual(['首页', '发现', '我的'])
    expect(tp.modals.map((m) => m.content)).toEqual(['网络错误，请稍后再试'])
    // The loading sign was shown once and is gone again, so the failure path has to hide it just
    // as a success would.
    expect(tp.loading).toMatchObject({ visible: false, shows: ['加载中'] })
  })
})
