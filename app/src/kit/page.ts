// One page instance: the callbacks its components registered, its query, its
// side of the opener's event channel and the bits of view state the page host
// draws (title, pull-down spinner). The host loads a page (onLoad, onShow) as
// soon as its component has been set up, before it is rendered, so that the
// requests a page makes on show are on their way while its first frame is
// drawn; it starts it (onReady) once the component has mounted. The stack says
// when it is covered, uncovered or closed.
import { reactive } from 'vue'
import { createChannelPair } from './channel'
import type { EventChannel, PageQuery } from './types'

export const HOOK_NAMES = [
  'onLoad',
  'onShow',
  'onHide',
  'onReady',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
] as const

export type HookName = (typeof HOOK_NAMES)[number]
export type HookCallback = (...args: never[]) => void

export type PagePhase = 'created' | 'started' | 'unloaded'

export interface PageView {
  /** the navigation-bar title; starts as the page table's */
  title: string
  /** the pull-down spinner shows while this is true */
  refreshing: boolean
}

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** the opened page's side of the channel with its opener */
  readonly channel: EventChannel
  /** the opener's side (given to the caller of navigateTo) */
  readonly openerChannel: EventChannel
  readonly view: PageView
  readonly phase: PagePhase
  readonly visible: boolean
  /** records a callback; the returned function removes it */
  register(name: HookName, callback: HookCallback): () => void
  /** runs onLoad(query) and onShow when visible; once. A component that joins the page's first
   *  render after this (a child set up while the page renders) gets its onLoad and onShow as it
   *  registers them, until the page is started */
  load(): void
  /** loads the page if it is not loaded yet, then runs onReady; once */
  start(): void
  setVisible(visible: boolean): void
  /** the user pulled the page down: the spinner shows and onPullDownRefresh runs */
  pullDownRefresh(): void
  reachBottom(): void
  /** the back key or the back arrow: true when a callback kept the page (it answered true) */
  backPress(): boolean
  unload(): void
}

/** the page whose hooks are running, for calls made outside a component's setup */
let running: PageInstance | undefined

export function runningPage(): PageInstance | undefined {
  return running
}

function report(error: unknown): void {
  // one failing callback must not stop the others or the navigation that fired it
  queueMicrotask(() => {
    throw error
  })
}

export function createPageInstance(id: number, route: string, query: PageQuery, title = ''): PageInstance {
  const callbacks = new Map<HookName, Set<HookCallback>>()
  const pair = createChannelPair()
  let phase: PagePhase = 'created'
  let visible = false
  /** onReady has run: a component that registers now has missed onLoad for good */
  let ready = false

  function run(list: readonly HookCallback[], args: unknown[]): void {
    const outer = running
    running = page
    try {
      for (const callback of list) {
        try {
          ;(callback as (...a: unknown[]) => void)(...args)
        } catch (error) {
          report(error)
        }
      }
    } finally {
      running = outer
    }
  }

  function fire(name: HookName, ...args: unknown[]): void {
    const list = callbacks.get(name)
    if (list !== undefined) run([...list], args)
  }

  const page: PageInstance = {
    id,
    route,
    query: Object.freeze({ ...query }),
    channel: pair.opened,
    openerChannel: pair.opener,
    view: reactive({ title, refreshing: false }),
    get phase() {
      return phase
    },
    get visible() {
      return visible
    },
    register(name, callback) {
      if (phase === 'unloaded') return () => undefined
      const list = callbacks.get(name) ?? new Set()
      list.add(callback)
      callbacks.set(name, list)
      if (phase === 'started' && !ready) {
        if (name === 'onLoad') run([callback], [{ ...query }])
        if (name === 'onShow' && visible) run([callback], [])
      }
      return () => void list.delete(callback)
    },
    load() {
      if (phase !== 'created') return
      phase = 'started'
      fire('onLoad', { ...query })
      if (visible) fire('onShow')
    },
    start() {
      if (ready || phase === 'unloaded') return
      page.load()
      ready = true
      fire('onReady')
    },
    setVisible(next) {
      if (next === visible || phase === 'unloaded') return
      visible = next
      if (phase === 'started') fire(next ? 'onShow' : 'onHide')
    },
    pullDownRefresh() {
      if (phase !== 'started') return
      // the spinner stays until the page calls stopPullDownRefresh
      page.view.refreshing = true
      fire('onPullDownRefresh')
    },
    reachBottom() {
      if (phase === 'started') fire('onReachBottom')
    },
    backPress() {
      if (phase !== 'started') return false
      let kept = false
      const outer = running
      running = page
      try {
        for (const callback of [...(callbacks.get('onBackPress') ?? [])]) {
          try {
            if ((callback as () => unknown)() === true) kept = true
          } catch (error) {
            report(error)
          }
        }
      } finally {
        running = outer
      }
      return kept
    },
    unload() {
      if (phase === 'unloaded') return
      if (phase === 'started') fire('onUnload')
      phase = 'unloaded'
      visible = false
      callbacks.clear()
    },
  }
  return page
}
