import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFrameState } from '../frame'
import { createPageStack, type PageStack } from '../stack'
import { connectHistory } from './history'
import { createBrowserUi, loadVantUi } from './ui'

const HOME = 'pages/homePage/homePage'
const MINE = 'pages/minePage/minePage'
const GRAB = 'pageA/GrabAnOrder/GrabAnOrder'
const PAID = 'pageA/ToBePaidPage/ToBePaidPage'
const newStack = () => createPageStack({ routes: [HOME, MINE, GRAB, PAID], tabs: [HOME, MINE] })

/** Vant's toasts as handles that record their message and whether they closed. */
const handles = vi.hoisted(() => {
  const made: Array<{ kind: string; message: unknown; forbidClick: unknown; closed: boolean; close(): void }> = []
  const make = (kind: string) => (options: { message?: unknown; forbidClick?: unknown }) => {
    const handle = { kind, message: options.message, forbidClick: options.forbidClick, closed: false, close: () => (handle.closed = true) }
    made.push(handle)
    return handle
  }
  return { made, make }
})
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showLoadingToast: handles.make('loading'),
  showToast: handles.make('text'),
}))

describe('the loading indicator', () => {
  // Vant's toast code loads apart from the start-up code; once there, the indicator is drawn when a wait outlasts 300 ms
  beforeAll(() => loadVantUi())
  beforeEach(() => {
    handles.made.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())
  const open = () => handles.made.filter((h) => !h.closed).map((h) => `${h.kind}:${String(h.message)}`)
  const waited = () => vi.advanceTimersByTime(300)
  const guard = () => document.querySelector<HTMLElement>('.lbt-tap-guard')

  it('is one indicator: a second show replaces its title, one hide ends it', () => {
    const ui = createBrowserUi({ stack: newStack(), frame: createFrameState() })
    ui.showLoading({ title: '加载中' })
    ui.showLoading({ title: '提交中' })
    waited()
    expect(open()).toEqual(['loading:提交中'])
    ui.hideLoading()
    ui.hideLoading()
    expect(open()).toEqual([])
    ui.showLoading({ title: '加载中' })
    waited()
    expect(open()).toEqual(['loading:加载中'])
  })

  it('draws nothing for a wait under 300 ms, but takes the taps from the moment it is asked for', () => {
    const ui = createBrowserUi({ stack: newStack(), frame: createFrameState() })
    ui.showLoading({ title: '加载中' })
    expect(guard()?.hidden).toBe(false)
    vi.advanceTimersByTime(299)
    ui.hideLoading()
    expect(guard()?.hidden).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(handles.made).toEqual([])

    // hidden and asked for again within the wait: drawn once the first wait is over, the taps taken until then
    ui.showLoading({ title: '加载中' })
    vi.advanceTimersByTime(100)
    ui.hideLoading()
    ui.showLoading({ title: '提交中' })
    expect(guard()?.hidden).toBe(false)
    vi.advanceTimersByTime(200)
    expect(open()).toEqual(['loading:提交中'])
    // drawn, its own mask takes the taps
    expect(guard()?.hidden).toBe(true)
    ui.hideLoading()
    expect(open()).toEqual([])
  })

  it('takes the taps meant for the page beneath it while it shows', () => {
    const ui = createBrowserUi({ stack: newStack(), frame: createFrameState() })
    ui.showLoading({ title: '加载中' })
    waited()
    expect(handles.made.at(-1)).toMatchObject({ kind: 'loading', forbidClick: true })
  })

  it('stays away while the top page is being pulled down: the pull-down head is the one indicator', async () => {
    const stack = newStack()
    await stack.reLaunch({ url: `/${HOME}` })
    const ui = createBrowserUi({ stack, frame: createFrameState() })
    stack.top()!.view.refreshing = true
    ui.showLoading({ title: '加载中' })
    waited()
    expect(open()).toEqual([])
    ui.hideLoading()
    stack.top()!.view.refreshing = false
    ui.showLoading({ title: '加载中' })
    waited()
    expect(open()).toEqual(['loading:加载中'])
  })

  it('is not drawn for a page that starts while covered, only for the page on top', async () => {
    const stack = newStack()
    await stack.reLaunch({ url: `/${HOME}` })
    await stack.navigateTo({ url: `/${GRAB}` })
    const ui = createBrowserUi({ stack, frame: createFrameState() })
    const home = stack.tabPages.find((page) => page.route === HOME)!
    const grab = stack.top()!
    home.register('onLoad', () => ui.showLoading({ title: '加载中' }))
    home.start()
    waited()
    expect(open()).toEqual([])
    expect(guard()?.hidden ?? true).toBe(true)
    grab.register('onLoad', () => ui.showLoading({ title: '提交中' }))
    grab.start()
    waited()
    expect(open()).toEqual(['loading:提交中'])
  })

  it('reads every toast out in a live region', async () => {
    try {
      const ui = createBrowserUi({ stack: newStack(), frame: createFrameState() })
      ui.showToast({ title: '验证码错误或已过期', icon: 'none' })
      await vi.advanceTimersByTimeAsync(100)
      const region = document.querySelector('[role="status"][aria-live="polite"]')
      expect(region?.textContent).toBe('验证码错误或已过期')
      // gone with its toast, so that a message off the screen is not in the document either
      await vi.advanceTimersByTimeAsync(1500)
      expect(region?.textContent).toBe('')
      ui.showToast({ title: '请输入验证码', icon: 'none', duration: 3000 })
      await vi.advanceTimersByTimeAsync(2000)
      expect(region?.textContent).toBe('请输入验证码')
      ui.hideToast()
      expect(region?.textContent).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })

  it('hiding it leaves a message toast shown just before; a new toast replaces the last', () => {
    const ui = createBrowserUi({ stack: newStack(), frame: createFrameState() })
    ui.showLoading({ title: '加载中' })
    waited()
    ui.showToast({ title: '余额不足', icon: 'none', duration: 2000 })
    ui.hideLoading()
    expect(open()).toEqual(['text:余额不足'])
    ui.showToast({ title: '已复制', icon: 'none' })
    expect(open()).toEqual(['text:已复制'])
  })
})

/** A same-document history: entries, an index, popstate after each traversal. */
function fakeWindow(path: string) {
  const entries: Array<{ url: string; state: unknown }> = [{ url: 'http://x/before', state: null }, { url: 'http://x' + path, state: null }]
  let index = 1
  const listeners: Array<(e: PopStateEvent) => void> = []
  let left = false
  const location = () => new URL(entries[index].url)
  const win = {
    get location() {
      return location()
    },
    history: {
      pushState(state: unknown, _t: string, url: string) {
        entries.splice(index + 1, entries.length, { url: 'http://x' + url, state })
        index += 1
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { url: 'http://x' + url, state }
      },
      go(delta: number) {
        const target = index + delta
        if (target < 1) {
          left = true
          return
        }
        index = Math.min(target, entries.length - 1)
        queueMicrotask(() => listeners.forEach((l) => l({ state: entries[index].state } as PopStateEvent)))
      },
    },
    addEventListener: (_type: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  }
  return {
    win: win as unknown as Window,
    /** the browser's back button */
    back: () => win.history.go(-1),
    /** several entries at once (a long press on back, a history menu) */
    go: (delta: number) => win.history.go(delta),
    address: () => location().pathname + location().search,
    length: () => entries.length - 1,
    left: () => left,
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the address bar and the back button', () => {
  let stack: PageStack
  beforeEach(() => (stack = newStack()))

  /** three pages pushed over the home tab, one history entry each */
  async function threePagesDeep() {
    const w = fakeWindow('/')
    connectHistory(stack, { entry: HOME, win: w.win })
    await stack.navigateTo({ url: '/' + GRAB })
    await stack.navigateTo({ url: '/' + PAID })
    await stack.navigateTo({ url: '/' + GRAB + '?third=1' })
    return w
  }

  it('opens the entry tab at "/" and names it in the address bar', () => {
    const w = fakeWindow('/')
    connectHistory(stack, { entry: HOME, win: w.win })
    expect(stack.getCurrentRoutes()).toEqual([HOME])
    expect(w.address()).toBe('/' + HOME)
  })

  it('a shared link opens its page over the home tab; back returns to the tab, then leaves', async () => {
    const w = fakeWindow('/' + GRAB + '?d=%7B%22a%22%3A%22x%26y%3Dz%22%7D')
    connectHistory(stack, { entry: HOME, win: w.win })
    expect(stack.getCurrentRoutes()).toEqual([HOME, GRAB])
    expect(stack.top()?.query).toEqual({ d: '{"a":"x&y=z"}' })
    w.back()
    await settle()
    expect(stack.getCurrentRoutes()).toEqual([HOME])
    w.back()
    expect(w.left()).toBe(true)
  })

  it.each([
    ['switches to a tab', true, [MINE], '/' + MINE],
    ['stays', false, [HOME, GRAB, PAID, GRAB], '/' + GRAB + '?third=1'],
  ])('a page that keeps itself on the back button and %s: the history follows', async (_case, leave, routes, address) => {
    const w = await threePagesDeep()
    // started, as the page host starts a page once it has mounted
    stack.top()?.start()
    stack.top()?.register('onBackPress', (() => {
      if (leave) void stack.switchTab({ url: '/' + MINE })
      return true
    }) as never)
    w.back()
    await settle()
    await settle()
    expect(stack.getCurrentRoutes()).toEqual(routes)
    expect(w.address()).toBe(address)
    expect(w.left()).toBe(false)
    // and the back key goes on from there
    w.back()
    await settle()
    expect(w.left()).toBe(leave)
  })

  it('follows navigate, redirect and back N', async () => {
    const w = fakeWindow('/')
    connectHistory(stack, { entry: HOME, win: w.win })
    await stack.navigateTo({ url: '/' + GRAB + '?a=1&b=中' })
    expect(w.address()).toBe('/' + GRAB + '?a=1&b=%E4%B8%AD')
    await stack.navigateTo({ url: '/' + PAID })
    await stack.redirectTo({ url: '/' + GRAB + '?again=1' })
    expect(w.address()).toBe('/' + GRAB + '?again=1')
    await stack.navigateBack({ delta: 2 })
    await settle()
    expect(stack.getCurrentRoutes()).toEqual([HOME])
    expect(w.address()).toBe('/' + HOME)
  })

  it('back N by the app lands on the right entry: the next back key and the next page follow on from it', async () => {
    const w = await threePagesDeep()
    await stack.navigateBack({ delta: 2 })
    await settle()
    expect(stack.getCurrentRoutes()).toEqual([HOME, GRAB])
    expect(w.address()).toBe('/' + GRAB)

    await stack.navigateTo({ url: '/' + PAID + '?again=1' })
    expect(w.length()).toBe(3)
    w.back()
    await settle()
    expect(stack.getCurrentRoutes()).toEqual([HOME, GRAB])
    w.back()
    await settle()
    expect(stack.getCurrentRoutes()).toEqual([HOME])
    expect(w.address()).toBe('/' + HOME)
  })

  it.each([
    [2, [HOME, GRAB], [HOME]],
    [3, [HOME], [HOME]],
  ])('the browser going back %i entries at once closes as many pages; the back key goes on from there', async (steps, routes, afterBack) => {
    const w = await threePagesDeep()
    w.go(-steps)
    await settle()
    expect(stack.getCurrentRoutes()).toEqual(routes)
    expect(w.address()).toBe('/' + routes.at(-1))
    w.back()
    await settle()
    expect(stack.getCurrentRoutes()).toEqual(afterBack)
  })

  it.each([
    ['the app', () => stack.navigateBack({ delta: 2 })],
    ['the browser', (w: ReturnType<typeof fakeWindow>) => w.go(-2)],
  ])('after back 2 by %s, a tab switch collapses the history without leaving the app', async (_by, goBack) => {
    const w = await threePagesDeep()
    await goBack(w)
    await settle()
    await stack.switchTab({ url: '/' + MINE })
    await settle()
    expect(w.left()).toBe(false)
    expect(w.address()).toBe('/' + MINE)
    expect(stack.getCurrentRoutes()).toEqual([MINE])
  })

  it('a tab switch collapses the history to one entry naming the tab', async () => {
    const w = fakeWindow('/')
    connectHistory(stack, { entry: HOME, win: w.win })
    await stack.navigateTo({ url: '/' + GRAB })
    await stack.navigateTo({ url: '/' + PAID })
    await stack.switchTab({ url: '/' + MINE })
    await settle()
    expect(w.address()).toBe('/' + MINE)
    // the back key on a tab page leaves the app
    w.back()
    expect(w.left()).toBe(true)
    expect(stack.getCurrentRoutes()).toEqual([MINE])
  })

  it('back from a tab page by the app itself leaves the app', async () => {
    const w = fakeWindow('/')
    connectHistory(stack, { entry: HOME, win: w.win })
    await stack.navigateBack()
    expect(w.left()).toBe(true)
  })
})
