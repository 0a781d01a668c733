import type { Page } from 'playwright-core'

// A back-end call that gets no reply at all, as on a train through a tunnel:
// the request is dropped before it reaches the server.

const callTo = (path: string) => (url: URL) => url.pathname === `/api/${path}`

/** Drops every call to /api/<path> until `reconnect` is called. */
export async function dropCalls(page: Page, path: string): Promise<{ reconnect(): Promise<void> }> {
  const matcher = callTo(path)
  await page.route(matcher, (route) => route.abort('internetdisconnected'))
  return { reconnect: () => page.unroute(matcher) }
}
