import type { Page, Route } from 'playwright-core'

// The network as a journey needs it beyond the real server: a call that gets
// no reply at all (a train through a tunnel), and a slow one that waits until
// the journey lets it through, so that a second tap lands while it runs.

const callTo = (path: string) => (url: URL) => url.pathname === `/api/${path}`

/** Drops every call to /api/<path> until `reconnect` is called. */
export async function dropCalls(page: Page, path: string): Promise<{ reconnect(): Promise<void> }> {
  const matcher = callTo(path)
  await page.route(matcher, (route) => route.abort('internetdisconnected'))
  return { reconnect: () => page.unroute(matcher) }
}

export interface HeldCalls {
  /** how many calls to the path were made so far */
  count(): number
  /** resolves once the first call has been made */
  first(): Promise<void>
  /** lets every held call through to the server, and the later ones straight away */
  release(): Promise<void>
}

/** Holds every call to /api/<path> until `release`. */
export async function holdCalls(page: Page, path: string): Promise<HeldCalls> {
  const matcher = callTo(path)
  const held: Route[] = []
  let count = 0
  let released = false
  let made!: () => void
  const firstMade = new Promise<void>((resolve) => (made = resolve))
  await page.route(matcher, async (route) => {
    count += 1
    made()
    if (released) await route.continue()
    else held.push(route)
  })
  return {
    count: () => count,
    first: () => firstMade,
    async release() {
      released = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
      await page.unroute(matcher)
    },
  }
}
