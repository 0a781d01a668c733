// Mirrors the page stack in the browser's history, so that the address bar
// names the top page and the back button is the system back key.
//
// Each pushed page has one history entry; the entry's state holds its depth in
// the stack (0 for the bottom page). The app's own pops and resets move
// through history with history.go() and ignore the popstate that follows; any
// other popstate is the user's back (or forward) button and is applied to the
// stack. Back from the bottom page goes past the app's first entry: the app is
// left.
//
// A pushed page's entry is written in a task of its own right after the one
// that pushed it: a push made by a tap is drawn in the frame that tap leads to,
// and writing the entry (a few ms on a slow phone) would only make that frame
// later. Until it is written the page counts as written: a pop closes it
// without moving through history, and a back button pressed meanwhile
// (from the entry beneath) is counted from the page the user sees.
import type { PageInstance } from '../page'
import type { PageStack, StackChange } from '../stack'
import { formatLocation, parseLocation } from '../url'

const DEPTH = 'lbtDepth'

export interface HistoryOptions {
  /** the tab page opened when the address names none (or names an unknown page) */
  entry: string
  win?: Window
  /** runs the writing of pushed pages' entries after the task that pushed them (tests run it when they choose) */
  later?: (write: () => void) => void
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const depth = (state as Record<string, unknown>)[DEPTH]
  return typeof depth === 'number' ? depth : undefined
}

export function connectHistory(
  stack: PageStack,
  { entry, win = window, later = (write) => void setTimeout(write, 0) }: HistoryOptions,
): () => void {
  const history = win.history
  /** the depth of the history entry the browser is on, as this module wrote it */
  let depth = 0
  /** set while the stack follows the browser, so those changes are not written back */
  let following = false
  /** what to do when a traversal this module started arrives */
  const afterTraversal: Array<() => void> = []

  const stackDepth = () => stack.pages.length - 1

  /** pushed pages whose entries are not written yet, bottom first, at their depths */
  let unwritten: Array<{ page: PageInstance; depth: number }> = []
  /** while the first pages are put on the stack: their entries are written at once */
  let starting = true

  function write(mode: 'push' | 'replace', page: PageInstance, atDepth = stackDepth()): void {
    const query = stack.isTab(page.route) ? {} : page.query
    const url = formatLocation({ route: page.route, query })
    if (mode === 'push') history.pushState({ [DEPTH]: atDepth }, '', url)
    else history.replaceState({ [DEPTH]: atDepth }, '', url)
    depth = atDepth
  }

  /** Writes the entries of the pages pushed meanwhile; after a traversal of this module's has arrived, not during it. */
  function writeUnwritten(): void {
    if (afterTraversal.length > 0) return
    const pending = unwritten
    unwritten = []
    for (const { page, depth: at } of pending) write('push', page, at)
  }

  function queuePush(page: PageInstance): void {
    if (starting) return write('push', page)
    unwritten.push({ page, depth: stackDepth() })
    if (unwritten.length === 1) later(writeUnwritten)
  }

  /** Makes the history match the stack from the entry the browser is on (at `landed`) upwards; the entries
   *  beneath the top name their pages already (only the top page is ever replaced), unless `landed` is an
   *  entry left over above them (`stale`). */
  function rewriteFrom(landed: number, stale = false): void {
    const top = stackDepth()
    const shown = stack.top()
    if (landed >= top) {
      if (shown !== undefined) write('replace', shown)
      return
    }
    if (stale) write('replace', stack.pages[landed], landed)
    for (let at = landed + 1; at <= top; at++) write('push', stack.pages[at], at)
  }

  function travelBack(steps: number, then: () => void = () => undefined): void {
    afterTraversal.push(then)
    history.go(-steps)
  }

  function onChange(change: StackChange): void {
    if (following) return
    switch (change.kind) {
      case 'push':
        return queuePush(change.page)
      case 'replace': {
        const last = unwritten.at(-1)
        if (last !== undefined) last.page = change.page
        else write('replace', change.page)
        return
      }
      case 'pop': {
        // pages without an entry yet close without moving through history
        const closed = Math.min(change.count, unwritten.length)
        unwritten.splice(unwritten.length - closed)
        if (change.count > closed) travelBack(change.count - closed)
        return
      }
      case 'reset':
        unwritten = []
        if (depth > 0) return travelBack(depth, () => write('replace', change.page))
        return write('replace', change.page)
      case 'exit':
        unwritten = []
        // past the app's first entry: whatever was open before the app
        history.go(-(depth + 1))
    }
  }

  /** the user's back or forward button: `wanted` the depth of the page to show, `landed` the entry the browser is on */
  function follow(wanted: number, landed: number): void {
    const top = stack.top()
    if (wanted < stackDepth() && top?.backPress() === true) {
      // The page kept itself: its entry goes back on top, unless the page
      // already moved on (its navigation was written as usual).
      if (stack.top() === top) rewriteFrom(landed)
      return
    }
    following = true
    try {
      if (wanted < stackDepth()) {
        void stack.navigateBack({ delta: stackDepth() - wanted })
      } else {
        const address = parseLocation(win.location.pathname, win.location.search)
        if (wanted > stackDepth() && stack.isRoute(address.route) && !stack.isTab(address.route)) {
          stack.pushAddress(address)
        }
      }
    } finally {
      following = false
    }
    // the entries now name the pages at their real depths
    rewriteFrom(landed)
  }

  function onPopState(event: PopStateEvent): void {
    const target = depthOf(event.state)
    // an entry the app did not write: not ours to interpret
    if (target === undefined) return
    const written = depth
    depth = target
    const then = afterTraversal.shift()
    if (then !== undefined) {
      then()
      // pages pushed while the traversal was on its way follow the entry it arrived at
      return writeUnwritten()
    }
    const ahead = unwritten.length
    unwritten = []
    // the user saw the top page, whose entry was not written yet: back counts from it;
    // a forward over pages that were about to be replaced only writes them
    if (ahead === 0) follow(target, target)
    else if (target < written) follow(target + ahead, target)
    else rewriteFrom(target, true)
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
  starting = false

  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPopState)
  }
}
