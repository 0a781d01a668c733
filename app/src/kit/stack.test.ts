/*
 * Drives the page stack without a DOM and compares three things: the routes on the stack, the log
 * of page hooks and the changes sent to subscribers. The setup helper plays the page host: on a
 * change it registers logging hooks on pages it has not met yet and starts them. The stack settles
 * visibility before it notifies, so a new page is already marked visible when it is started and
 * its onShow directly follows its onLoad. Both logs are emptied once the home tab is open, so a
 * test sees just the effects of its own calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageStack, type PageStack, type StackChange } from './stack'
import type { PageInstance } from './page'

const HOME = 'pages/homePage/homePage'
const FIND = 'pages/makeMoneyPage/makeMoneyPage'
const MINE = 'pages/minePage/minePage'
const GRAB = 'pageA/GrabAnOrder/GrabAnOrder'
const PAID = 'pageA/ToBePaidPage/ToBePaidPage'
const CHECKOUT = 'pageA/CheckoutCounter/CheckoutCounter'
const LOGIN = 'pageA/phoneLoginPage/phoneLoginPage'

/** A stack on the home tab whose pages start as soon as they are created, as
 *  the page host does once a page's component has mounted, with a log of hooks. */
async function setup() {
  const stack = createPageStack({ routes: [HOME, FIND, MINE, GRAB, PAID, CHECKOUT, LOGIN], tabs: [HOME, FIND, MINE] })
  const log: string[] = []
  const changes: StackChange[] = []
  const seen = new Set<PageInstance>()
  // The middle segment names the page in the log: "pages/homePage/homePage" gives "homePage".
  const name = (page: PageInstance) => page.route.split('/')[1]
  stack.subscribe((change) => {
    changes.push(change)
    // Prepared pushes are left out on purpose: they get their hooks and their start when a push
    // has put them on the stack. A prepared tab page is in tabPages at once, but is met here only
    // at the next change.
    for (const page of [...stack.tabPages, ...stack.pages]) {
      // Tab pages outlive a change and turn up again at the next one; without this check their
      // hooks would be registered twice and logged twice.
      if (seen.has(page)) continue
      seen.add(page)
      for (const hook of ['onLoad', 'onShow', 'onHide', 'onUnload'] as const) {
        page.register(hook, () => log.push(`${name(page)}.${hook}`))
      }
      // Must come after the hooks are registered, since start fires onLoad and, on a visible page,
      // onShow.
      page.start()
    }
  })
  // Has to follow subscribe, or the home page would get no hooks and would not be started.
  await stack.reLaunch({ url: '/' + HOME })
  log.length = 0
  changes.length = 0
  return { stack, log, changes, routes: () => stack.getCurrentRoutes() }
}

describe('page stack operations', () => {
  it('navigate pushes; the covered page hides and shows again when uncovered', async () => {
    const { stack, log, routes } = await setup()
    await stack.navigateTo({ url: '/' + GRAB + '?city=北京' })
    expect(routes()).toEqual([HOME, GRAB])
    expect(stack.top()?.query).toEqual({ city: '北京' })
    await stack.navigateBack()
    expect(routes()).toEqual([HOME])
    // The covered page hides before the new one loads, and the closed page unloads before the one
    // below shows again. The closed page logs no onHide, because it is unloaded while still
    // visible.
    expect(log).toEqual(['homePage.onHide', 'GrabAnOrder.onLoad', 'GrabAnOrder.onShow', 'GrabAnOrder.onUnload', 'homePage.onShow'])
  })

  it('redirect replaces the top page', async () => {
    const { stack, log, routes } = await setup()
    await stack.navigateTo({ url: '/' + GRAB })
    log.length = 0
    // A relative address is resolved against the top page's route, here
    // pageA/GrabAnOrder/GrabAnOrder, so ".." leads to pageA.
    await stack.redirectTo({ url: '../ToBePaidPage/ToBePaidPage' })
    expect(routes()).toEqual([HOME, PAID])
    // The home page is absent from the log: it is covered before and after the replacement, so its
    // visibility does not change.
    expect(log).toEqual(['GrabAnOrder.onUnload', 'ToBePaidPage.onLoad', 'ToBePaidPage.onShow'])
  })

  it('switch tab closes the pushed pages and keeps each tab page alive', async () => {
    const { stack, log, routes } = await setup()
    const home = stack.top()
    await stack.navigateTo({ url: '/' + GRAB })
    await stack.switchTab({ url: '/' + MINE })
    expect(routes()).toEqual([MINE])
    await stack.switchTab({ url: '/' + HOME })
    // The same instance, not merely the same route: this is how a tab keeps its state.
    expect(stack.top()).toBe(home)
    expect(stack.tabPages.map((p) => p.route)).toEqual([HOME, MINE])
    expect(log).toEqual([
      'homePage.onHide', 'GrabAnOrder.onLoad', 'GrabAnOrder.onShow',
      'GrabAnOrder.onUnload', 'minePage.onLoad', 'minePage.onShow',
      'minePage.onHide', 'homePage.onShow',
    ])
  })

  it('a tab page prepared ahead joins the tab pages alone: the stack, its hooks and the listeners hear of it only when it is shown', async () => {
    const { stack, log, routes, changes } = await setup()
    const mine = stack.prepareTab(MINE)
    expect(stack.prepareTab(MINE)).toBe(mine)
    expect(stack.tabPages.map((p) => p.route)).toEqual([HOME, MINE])
    // Still in the created phase and with no change sent, so whoever mirrors the stack does not
    // learn of the page yet.
    expect([routes(), mine.visible, mine.phase, changes]).toEqual([[HOME], false, 'created', []])
    await stack.switchTab({ url: '/' + MINE })
    expect(stack.top()).toBe(mine)
    // The subscriber has already started the page during switchTab, so this second start must add
    // nothing to the log.
    mine.start()
    expect(log).toEqual(['homePage.onHide', 'minePage.onLoad', 'minePage.onShow'])
    expect(() => stack.prepareTab(GRAB)).toThrow()
  })

  it('a push made ahead stays off the stack, silent, until a push of exactly its address over the tab takes it', async () => {
    const { stack, log, routes, changes } = await setup()
    const grab = stack.preparePush({ route: GRAB, query: {} })
    expect(stack.preparePush({ route: GRAB, query: {} })).toBe(grab)
    expect([routes(), stack.preparedPages, grab.visible, grab.phase, changes]).toEqual([[HOME], [grab], false, 'created', []])
    const got: unknown[] = []
    // The address is written relative to the home page but resolves to the prepared route with an
    // empty query. Matching is done on the parsed address, so the spelling does not matter.
    const { eventChannel } = await stack.navigateTo({ url: '../../pageA/GrabAnOrder/GrabAnOrder', events: { getCity: (city) => got.push(city) } })
    expect(stack.top()).toBe(grab)
    expect([routes(), stack.preparedPages, changes]).toEqual([[HOME, GRAB], [], [{ kind: 'push', page: grab }]])
    expect(eventChannel).toBe(grab.openerChannel)
    // The listener passed in events sits on the opener's side, so what the opened page emits
    // arrives there, for a prepared page as for a new one.
    grab.channel.emit('getCity', { name: '北京' })
    expect(got).toEqual([{ name: '北京' }])
    expect(log).toEqual(['homePage.onHide', 'GrabAnOrder.onLoad', 'GrabAnOrder.onShow'])
    // closed as any pushed page; the next push of the address makes a page of its own
    await stack.navigateBack()
    expect(grab.phase).toBe('unloaded')
    await stack.navigateTo({ url: '/' + GRAB })
    // Taking the prepared page removed it from the list, so an unloaded page can not be handed out
    // a second time.
    expect(stack.top()).not.toBe(grab)
    expect(() => stack.preparePush({ route: MINE, query: {} })).toThrow()
  })

  // In each row one condition for taking the prepared page fails: the address differs, the stack
  // is deeper than one page, takeable answers false, or the bottom page is not a tab.
  it.each([
    ['another query', async (stack: PageStack) => stack.navigateTo({ url: `/${GRAB}?city=北京` })],
    ['a push over a pushed page', async (stack: PageStack) => {
      await stack.navigateTo({ url: '/' + PAID })
      await stack.navigateTo({ url: '/' + GRAB })
    }],
    ['a push while it may not be taken', async (stack: PageStack, takeable: { now: boolean }) => {
      takeable.now = false
      await stack.navigateTo({ url: '/' + GRAB })
    }],
    ['a push over a bottom page that is not a tab', async (stack: PageStack) => {
      // Redirecting from the only page leaves PAID at the bottom, so the stack has one page but no
      // tab under the push.
      await stack.redirectTo({ url: '/' + PAID })
      stack.pushAddress({ route: GRAB, query: {} })
    }],
  ])('%s makes a new page and leaves the prepared one waiting', async (_, act) => {
    const { stack } = await setup()
    const takeable = { now: true }
    // A function rather than a value, because the stack asks at the moment of the push; a row may
    // flip the flag after the page was prepared.
    const grab = stack.preparePush({ route: GRAB, query: {} }, () => takeable.now)
    await act(stack, takeable)
    expect(stack.top()?.route).toBe(GRAB)
    expect(stack.top()).not.toBe(grab)
    expect([stack.preparedPages, grab.phase]).toEqual([[grab], 'created'])
  })

  it('relaunch closes the prepared pushes too', async () => {
    const { stack } = await setup()
    const grab = stack.preparePush({ route: GRAB, query: {} })
    await stack.reLaunch({ url: '/' + HOME })
    // The page goes from created straight to unloaded; onUnload does not fire for a page that was
    // never loaded.
    expect([stack.preparedPages, grab.phase]).toEqual([[], 'unloaded'])
    await stack.navigateTo({ url: '/' + GRAB })
    expect(stack.top()).not.toBe(grab)
  })

  it('back N pops N pages, clamped to the bottom page', async () => {
    const { stack, routes, changes } = await setup()
    await stack.navigateTo({ url: '/' + GRAB })
    await stack.navigateTo({ url: '/' + PAID })
    await stack.navigateTo({ url: '/' + CHECKOUT })
    await stack.navigateBack({ delta: 2 })
    expect(routes()).toEqual([HOME, GRAB])
    // Two pages are left, so 10 is cut to 2 - 1 = 1. The change carries the number really popped,
    // which a mirror of the stack needs to stay in step.
    await stack.navigateBack({ delta: 10 })
    expect(routes()).toEqual([HOME])
    expect(changes.filter((c) => c.kind === 'pop')).toEqual([{ kind: 'pop', count: 2 }, { kind: 'pop', count: 1 }])
  })

  it('relaunch closes every page, tab pages included, and opens one', async () => {
    const { stack, log, routes } = await setup()
    const home = stack.top()
    await stack.navigateTo({ url: '/' + GRAB })
    await stack.reLaunch({ url: '/' + HOME })
    expect(routes()).toEqual([HOME])
    expect(stack.top()).not.toBe(home)
    expect(log).toContain('homePage.onUnload')
    await stack.reLaunch({ url: '/' + LOGIN })
    expect(routes()).toEqual([LOGIN])
    // The login page is no tab page, and the relaunch has closed the home tab, so no live tab
    // remains.
    expect(stack.tabPages).toEqual([])
  })

  it.each([
    ['navigateTo', 'unknown route', () => ({ url: '/pageA/Nope/Nope' }), 'navigateTo:fail page "pageA/Nope/Nope" is not found'],
    ['navigateTo', 'tab page', () => ({ url: '/' + MINE }), 'navigateTo:fail can not open a tab page, switch to it'],
    ['redirectTo', 'unknown route', () => ({ url: 'nope' }), 'redirectTo:fail page "pages/homePage/nope" is not found'],
    ['switchTab', 'pushed page', () => ({ url: '/' + GRAB }), 'switchTab:fail can only switch to a tab page'],
    ['reLaunch', 'unknown route', () => ({ url: '/x' }), 'reLaunch:fail page "x" is not found'],
  ] as const)('%s to a %s rejects and changes nothing', async (op, _what, options, errMsg) => {
    const { stack, routes, log } = await setup()
    // The address is checked before anything is closed or pushed, which is why a refused call
    // leaves the stack as it was. The operations are async, so the thrown object arrives as a
    // rejection.
    await expect(stack[op](options())).rejects.toEqual({ errMsg })
    expect(routes()).toEqual([HOME])
    expect(log).toEqual([])
  })
})

describe('the system back key', () => {
  it('on a pushed page pops it', async () => {
    const { stack, routes, changes } = await setup()
    await stack.navigateTo({ url: '/' + GRAB })
    stack.backKey()
    expect(routes()).toEqual([HOME])
    expect(changes.at(-1)).toEqual({ kind: 'pop', count: 1 })
  })

  it.each([HOME, FIND, MINE])('on the tab page %s leaves the app', async (tab) => {
    const { stack, routes, changes } = await setup()
    await stack.switchTab({ url: '/' + tab })
    stack.backKey()
    expect(routes()).toEqual([tab])
    // With one page, pop has nothing to remove and returns 0, which is turned into the exit
    // change; the tab page itself stays on the stack.
    expect(changes.at(-1)).toEqual({ kind: 'exit' })
  })

  it('a page that keeps itself on the back key stays, and may lead elsewhere itself', async () => {
    const { stack, routes, changes } = await setup()
    await stack.navigateTo({ url: '/' + GRAB })
    await stack.navigateTo({ url: '/' + PAID })
    let pressed = 0
    // Only an answer of exactly true keeps the page; a callback that returns nothing lets the pop
    // go ahead.
    stack.top()?.register('onBackPress', () => ((pressed += 1), true) as never)
    changes.length = 0
    stack.backKey()
    expect([pressed, routes(), changes]).toEqual([1, [HOME, GRAB, PAID], []])
    // Both callbacks now run: the first still answers true, so the key pops nothing more after
    // this one has switched tabs. switchTab awaits nothing inside, so the stack has changed by the
    // time backKey returns.
    stack.top()?.register('onBackPress', (() => void stack.switchTab({ url: '/' + MINE })) as never)
    stack.backKey()
    expect(routes()).toEqual([MINE])
  })

  it('programmatic back from the last page leaves the app too', async () => {
    const { stack, changes } = await setup()
    await stack.navigateBack()
    expect(changes).toEqual([{ kind: 'exit' }])
  })
})

describe('the event channel between opener and opened page', () => {
  it('carries events both ways and holds those sent before the other side listens', async () => {
    const { stack } = await setup()
    const fromOpened = vi.fn()
    const { eventChannel } = await stack.navigateTo({ url: '/' + CHECKOUT, events: { getCity: fromOpened } })
    // the opener sends before the opened page has listened (it does so in onLoad)
    eventChannel.emit('acceptDataFromOpenerPage', { ids: [1, 2] })
    // Two events are held at once, to show that they are delivered in the order sent.
    eventChannel.emit('acceptDataFromOpenerPage', 'second')
    const opened = stack.top()!.channel
    const received = vi.fn()
    opened.on('acceptDataFromOpenerPage', received)
    expect(received.mock.calls).toEqual([[{ ids: [1, 2] }], ['second']])
    opened.emit('getCity', { name: '北京', id: '1' })
    expect(fromOpened).toHaveBeenCalledWith({ name: '北京', id: '1' })
  })

  it('holds events for the opener too, and once takes one event', async () => {
    const { stack } = await setup()
    const { eventChannel } = await stack.navigateTo({ url: '/' + GRAB })
    const opened = stack.top()!.channel
    opened.emit('done', 1)
    opened.emit('done', 2)
    const first = vi.fn()
    // Takes the first held event and is used up; the second stays held for the next listener.
    eventChannel.once('done', first)
    const rest = vi.fn()
    eventChannel.on('done', rest)
    // Goes straight to the lasting listener, while the once listener is not called again.
    opened.emit('done', 3)
    expect(first.mock.calls).toEqual([[1]])
    expect(rest.mock.calls).toEqual([[2], [3]])
    // Called without a listener, off drops those registered for the event, so the 4 sent next
    // leaves the count at two.
    eventChannel.off('done')
    opened.emit('done', 4)
    expect(rest).toHaveBeenCalledTimes(2)
  })
})
