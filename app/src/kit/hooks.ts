// Page hooks for <script setup>. Every hook is made by one factory: it finds
// the page the calling component belongs to (provided by the page host, or by
// mountPage in tests) and records the callback there. A callback is dropped
// when its component unmounts, so a closed page's callbacks never run.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import { runningPage, type HookName, type PageInstance } from './page'
import type { ChannelEvents, EventChannel, PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page the running code belongs to: the component's in setup and its
 *  lifecycle hooks, the page whose hooks are firing otherwise; undefined elsewhere. */
export function callingPage(): PageInstance | undefined {
  return getCurrentInstance() !== null ? inject(PAGE_KEY, undefined) : runningPage()
}

function currentPage(caller: string): PageInstance {
  const page = callingPage()
  if (page === undefined) throw new Error(`${caller}() must be called inside a page`)
  return page
}

export function createHook<Args extends unknown[] = []>(name: HookName) {
  return (callback: (...args: Args) => void): void => {
    const remove = currentPage(name).register(name, callback as never)
    if (getCurrentInstance() !== null) onUnmounted(remove)
  }
}

export const onLoad = createHook<[query: PageQuery]>('onLoad')
export const onShow = createHook('onShow')
export const onHide = createHook('onHide')
export const onReady = createHook('onReady')
export const onUnload = createHook('onUnload')
export const onPullDownRefresh = createHook('onPullDownRefresh')
export const onReachBottom = createHook('onReachBottom')

/** The back key or the navigation bar's back arrow on this page. A callback
 *  that returns true keeps the page: leaving is then the callback's to do
 *  (a result page that always shows a tab, say). */
export const onBackPress: (callback: () => boolean | void) => void = createHook('onBackPress')

/** The opened page's side of the channel with the page that opened it, typed by
 *  the app's events. Call it in setup or in a hook callback. */
export function getOpenerEventChannel<Events extends object = ChannelEvents>(): EventChannel<Events> {
  // the page instance carries any events; which ones a page exchanges is the app's register
  return currentPage('getOpenerEventChannel').channel as unknown as EventChannel<Events>
}

/** The route and query of the calling page. */
export function usePage(): Pick<PageInstance, 'route' | 'query'> {
  const { route, query } = currentPage('usePage')
  return { route, query }
}
