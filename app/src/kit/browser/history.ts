// Mirrors the page stack in the browser's history, so that the address bar
// names the top page and the back button is the system back key.
//
// Each pushed page has one history entry; the entry's state holds its depth in
// the stack (0 for the bottom page). The app's own pops and resets move
// through history with history.go() and ignore the popstate that follows; any
// other popstate is the user's back (or forward) button and is applied to the
// stack. Back from the bottom page goes past the app's first entry: the app is
// left.
import type { PageInstance } from '../page'
import type { PageStack, StackChange } from '../stack'
import { formatLocation, parseLocation } from '../url'

const DEPTH = 'lbtDepth'

export interface HistoryOptions {
  /** the tab page opened when the address names none (or names an unknown page) */
  entry: string
  win?: Window
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const depth = (state as Record<string, unknown>)[DEPTH]
  return typeof depth === 'number' ? depth : undefined
}

export function connectHistory(stack: PageStack, { entry, win = window }: HistoryOptions): () => void {
  const history = win.history
  /** the depth of the history entry the browser is on, as this module wrote it */
  let depth = 0
  /** set while the stack follows the browser, so those changes are not written back */
  let following = false
  /** what to do when a traversal this module started arrives */
  const afterTraversal: Array<() => void> = []

  const stackDepth = () => stack.pages.length - 1

  function write(mode: 'push' | 'replace', page: PageInstance): void {
    const query = stack.isTab(page.route) ? {} : page.query
    const url = formatLocation({ route: page.route, query })
    if (mode === 'push') history.pushState({ [DEPTH]: stackDepth() }, '', url)
    else history.replaceState({ [DEPTH]: stackDepth() }, '', url)
    depth = stackDepth()
  }

  function travelBack(steps: number, then: () => void = () => undefined): void {
    afterTraversal.push(then)
    history.go(-steps)
  }

  function onChange(change: StackChange): void {
    if (following) return
    switch (change.kind) {
      case 'push':
        return write('push', change.page)
      case 'replace':
        return write('replace', change.page)
      case 'pop':
        return travelBack(change.count)
      case 'reset':
        if (depth > 0) return travelBack(depth, () => write('replace', change.page))
        return write('replace', change.page)
      case 'exit':
        // past the app's first entry: whatever was open before the app
        history.go(-(depth + 1))
    }
  }

  /** the user's back or forward button */
  function follow(target: number): void {
    const top = stack.top()
    if (target < stackDepth() && top?.backPress() === true) {
      // The page kept itself: its entry goes back on top, unless the page
      // already moved on (its navigation was written as usual).
      if (stack.top() === top) write('push', top)
      return
    }
    following = true
    try {
      if (target < stackDepth()) {
        void stack.navigateBack({ delta: stackDepth() - target })
        return
      }
      const address = parseLocation(win.location.pathname, win.location.search)
      if (target > stackDepth() && stack.isRoute(address.route) && !stack.isTab(address.route)) {
        stack.pushAddress(address)
      }
    } finally {
      following = false
    }
    // the entry now names the top page at its real depth
    const shown = stack.top()
    if (shown !== undefined) write('replace', shown)
  }

  function onPopState(event: PopStateEvent): void {
    const target = depthOf(event.state)
    // an entry the app did not write: not ours to interpret
    if (target === undefined) return
    depth = target
    const then = afterTraversal.shift()
    if (then !== undefined) then()
    else follow(target)
  }

  const unsubscribe = stack.subscribe(onChange)
  win.addEventListener('popstate', onPopState)

  // the first page: the one the address bar names, over its tab root
  const address = parseLocation(win.location.pathname, win.location.search)
  if (stack.isRoute(address.route) && stack.isTab(address.route)) {
    void stack.reLaunch({ url: '/' + address.route })
  } else {
    void stack.reLaunch({ url: '/' + entry })
    if (stack.isRoute(address.route)) stack.pushAddress(address)
  }

  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPopState)
  }
}
