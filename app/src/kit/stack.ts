// The page stack: the app's navigation as plain state, without a DOM. Its
// bottom is the current tab page (or the page a relaunch or redirect left
// there); pushed pages sit above. The tab pages live on once created, so a tab
// keeps its state while another tab or a pushed page is shown. Whoever mirrors
// the stack elsewhere (the address bar) subscribes to its changes.
import { markRaw, shallowReactive } from 'vue'
import { createPageInstance, type PageInstance } from './page'
import { parseAddress, sameAddress, type PageAddress } from './url'
import type { EventMap, Navigation, NavigateOptions } from './types'

export interface StackOptions {
  /** every route that may be opened, without a leading "/" */
  routes: readonly string[]
  /** the tab pages among them */
  tabs: readonly string[]
  /** the navigation-bar title a new page starts with */
  titleOf?: (route: string) => string
}

export type StackChange =
  | { kind: 'push'; page: PageInstance }
  | { kind: 'replace'; page: PageInstance }
  /** pages above the new top were closed */
  | { kind: 'pop'; count: number }
  /** everything was closed down to one page (switch tab, relaunch) */
  | { kind: 'reset'; page: PageInstance }
  /** back from the last page: the app is left */
  | { kind: 'exit' }

/** The navigation over plain texts: the app's typed `platform.navigation` is this stack. */
export interface PageStack extends Navigation<string, EventMap> {
  /** bottom first; reactive */
  readonly pages: readonly PageInstance[]
  /** the live tab pages, in the order they were created; reactive */
  readonly tabPages: readonly PageInstance[]
  top(): PageInstance | undefined
  isTab(route: string): boolean
  isRoute(route: string): boolean
  /** the tab page of `route`, created ahead of its first show when it is not live yet: it joins
   *  the tab pages but not the stack, so nothing of it runs until it is shown */
  prepareTab(route: string): PageInstance
  /** pages made ahead of their push (preparePush), in the order they were made; not on the stack; reactive */
  readonly preparedPages: readonly PageInstance[]
  /** a page for `address` (a pushed page's) made ahead of its push: the next push of exactly that address
   *  (route and query) right over the bottom tab page takes it instead of making one, when `takeable`
   *  says it may then; nothing of it runs until then. One per address: an address already prepared
   *  gives the page made for it */
  preparePush(address: PageAddress, takeable?: () => boolean): PageInstance
  /** pushes a page whose address is already parsed (the address bar's) */
  pushAddress(address: PageAddress): PageInstance
  /** the system back key (and the back arrow): the top page may keep itself
   *  (onBackPress); otherwise pops a page, or leaves the app from the last one */
  backKey(): void
  subscribe(listener: (change: StackChange) => void): () => void
}

/** The stack as the platform's navigation, typed by the app's register. The
 *  stack checks every route when asked and carries any event, so only the
 *  types differ. */
export function navigationOf(stack: PageStack): Navigation {
  return stack as unknown as Navigation
}

export interface NavigationFailure {
  errMsg: string
}

function failure(operation: string, reason: string): NavigationFailure {
  return { errMsg: `${operation}:fail ${reason}` }
}

export function createPageStack(options: StackOptions): PageStack {
  const routes = new Set(options.routes)
  const tabs = new Set(options.tabs)
  const pages = shallowReactive<PageInstance[]>([])
  const tabPages = shallowReactive<PageInstance[]>([])
  const preparedPages = shallowReactive<PageInstance[]>([])
  const takeableNow = new WeakMap<PageInstance, () => boolean>()
  const listeners = new Set<(change: StackChange) => void>()
  let nextId = 1

  const top = () => pages[pages.length - 1]
  const isTab = (route: string) => tabs.has(route)

  function notify(change: StackChange): void {
    for (const listener of [...listeners]) listener(change)
  }

  /** After every change only the top page is visible: covered pages hide first. */
  function settleVisibility(): void {
    const shown = top()
    for (const page of [...tabPages, ...pages]) if (page !== shown) page.setVisible(false)
    shown?.setVisible(true)
  }

  function create(address: PageAddress): PageInstance {
    const title = options.titleOf?.(address.route) ?? ''
    return markRaw(createPageInstance(nextId++, address.route, address.query, title))
  }

  function close(page: PageInstance): void {
    page.unload()
    const tabIndex = tabPages.indexOf(page)
    if (tabIndex >= 0) tabPages.splice(tabIndex, 1)
  }

  function tabPage(route: string): PageInstance {
    const live = tabPages.find((page) => page.route === route)
    if (live !== undefined) return live
    const page = create({ route, query: {} })
    tabPages.push(page)
    return page
  }

  /** The page a push of `address` opens: the one prepared for exactly that address when the push lands
   *  right on the bottom tab page (where the host draws it already), a new one otherwise. */
  function pushedPage(address: PageAddress): PageInstance {
    const bottom = pages[0]
    const index = pages.length === 1 && isTab(bottom.route) ? preparedPages.findIndex((page) => sameAddress(page, address)) : -1
    if (index < 0 || takeableNow.get(preparedPages[index])?.() === false) return create(address)
    return preparedPages.splice(index, 1)[0]
  }

  /** resolves a caller's address and checks it names a page of the kind asked for */
  function target(operation: string, url: string, wantTab: boolean | undefined): PageAddress {
    const address = parseAddress(url, top()?.route)
    if (!routes.has(address.route)) throw failure(operation, `page "${address.route}" is not found`)
    if (wantTab === true && !isTab(address.route)) throw failure(operation, 'can only switch to a tab page')
    if (wantTab === false && isTab(address.route)) throw failure(operation, 'can not open a tab page, switch to it')
    return address
  }

  function checkPushable({ route }: PageAddress): void {
    if (!routes.has(route) || isTab(route)) throw failure('navigateTo', `page "${route}" can not be pushed`)
  }

  /** closes every page of the stack except the tab pages, which live on */
  function closePushed(): void {
    for (const page of pages.splice(0).reverse()) if (!tabPages.includes(page)) close(page)
  }

  function pop(count: number): number {
    const popped = Math.min(Math.max(1, Math.floor(count) || 1), pages.length - 1)
    if (popped <= 0) return 0
    for (const page of pages.splice(pages.length - popped).reverse()) close(page)
    settleVisibility()
    notify({ kind: 'pop', count: popped })
    return popped
  }

  const stack: PageStack = {
    pages,
    tabPages,
    top,
    isTab,
    async navigateTo({ url, events }: NavigateOptions<string, EventMap>) {
      const page = pushedPage(target('navigateTo', url, false))
      for (const [event, listener] of Object.entries(events ?? {})) if (listener !== undefined) page.openerChannel.on(event, listener)
      pages.push(page)
      settleVisibility()
      notify({ kind: 'push', page })
      return { eventChannel: page.openerChannel }
    },
    async redirectTo({ url }) {
      const page = create(target('redirectTo', url, false))
      const replaced = pages.pop()
      if (replaced !== undefined) close(replaced)
      pages.push(page)
      settleVisibility()
      notify({ kind: 'replace', page })
    },
    async switchTab({ url }) {
      const { route } = target('switchTab', url, true)
      closePushed()
      const page = tabPage(route)
      pages.push(page)
      settleVisibility()
      notify({ kind: 'reset', page })
    },
    async navigateBack(backOptions) {
      if (pop(backOptions?.delta ?? 1) === 0) notify({ kind: 'exit' })
    },
    async reLaunch({ url }) {
      const address = target('reLaunch', url, undefined)
      closePushed()
      for (const page of preparedPages.splice(0)) page.unload()
      for (const page of [...tabPages]) close(page)
      const page = isTab(address.route) ? tabPage(address.route) : create(address)
      pages.push(page)
      settleVisibility()
      notify({ kind: 'reset', page })
    },
    isRoute: (route) => routes.has(route),
    prepareTab(route) {
      if (!isTab(route)) throw failure('switchTab', `page "${route}" is not a tab page`)
      return tabPage(route)
    },
    pushAddress(address) {
      checkPushable(address)
      const page = pushedPage(address)
      pages.push(page)
      settleVisibility()
      notify({ kind: 'push', page })
      return page
    },
    preparedPages,
    preparePush(address, takeable) {
      checkPushable(address)
      const made = preparedPages.find((page) => sameAddress(page, address))
      if (made !== undefined) return made
      const page = create(address)
      if (takeable !== undefined) takeableNow.set(page, takeable)
      preparedPages.push(page)
      return page
    },
    getCurrentRoutes: () => pages.map((page) => page.route),
    backKey() {
      if (top()?.backPress() === true) return
      if (pop(1) === 0) notify({ kind: 'exit' })
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return stack
}
