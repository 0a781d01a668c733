/*
 * Checks that stored values survive the trip through localStorage, and that requests are encoded,
 * answered and timed out as callers expect. Encoding is tested directly through encodeRequest,
 * while replies and failures go through a request object built on a stubbed fetch, so nothing
 * reaches the network. The time-out case replaces the clock as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from './storage'
import { createBrowserRequest, encodeRequest } from './request'

describe('storage', () => {
  // One storage object serves all the cases, so the store is emptied after each to keep the shared
  // key `k` from leaking into the next.
  const storage = createBrowserStorage(localStorage)
  afterEach(() => localStorage.clear())

  it.each([
    ['a text', 'abc'],
    ['a boolean', true],
    ['false', false],
    ['a number', 0],
    ['an object', { city: { name: '北京', id: '' } }],
    ['a list', [1, '2']],
    ['the empty text', ''],
  ])('%s comes back as it went in', (_case, value) => {
    // False, 0 and the empty text are among the values because a truthiness check in the storage
    // would lose them.
    storage.setStorageSync('k', value)
    expect(storage.getStorageSync('k')).toEqual(value)
  })

  it('a key never written, or removed, reads as the empty text', () => {
    expect(storage.getStorageSync('never')).toBe('')
    storage.setStorageSync('k', 1)
    storage.removeStorageSync('k')
    expect(storage.getStorageSync('k')).toBe('')
  })

  it('a value written by something else reads as its text', () => {
    // Written past the storage layer, so the text is not valid JSON and parsing it fails.
    localStorage.setItem('foreign', 'not json{')
    expect(storage.getStorageSync('foreign')).toBe('not json{')
  })
})

describe('request', () => {
  afterEach(() => vi.useRealTimers())

  // Takes a function rather than a finished reply, so that each call can get a fresh Response,
  // whose body can be read only once, or a rejection.
  function stubFetch(response: () => Response | Promise<Response>) {
    const calls: Array<{ url: string; init: RequestInit }> = []
    const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), init: init ?? {} })
      return response()
    })
    return { request: createBrowserRequest(fetch as typeof globalThis.fetch), calls }
  }

  it.each([
    ['JSON object', { method: 'POST', data: { a: 1 } }, '{"a":1}', 'application/json;charset=UTF-8'],
    ['bare list', { method: 'POST', data: [1, 2] }, '[1,2]', 'application/json;charset=UTF-8'],
    ['encoded text', { method: 'POST', data: 'a=1&b=2', header: { 'Content-Type': 'x' } }, 'a=1&b=2', 'x'],
    [
      'urlencoded object',
      { method: 'POST', data: { a: '1 2', b: '中' }, header: { 'content-type': 'application/x-www-form-urlencoded' } },
      'a=1%202&b=%E4%B8%AD',
      'application/x-www-form-urlencoded',
    ],
  ] as const)('sends a %s body', (_case, options, body, type) => {
    const sent = encodeRequest({ url: '/api/x', ...options } as never)
    expect(sent.body).toBe(body)
    // Header names are compared in lower case because the cases spell the name both ways and
    // encodeRequest keeps the caller's spelling.
    expect(Object.entries(sent.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1]).toBe(type)
  })

  it('GET data goes in the query, after any query already there', () => {
    // The address already has a query, so the data is joined with `&`, and the `&` inside the
    // value becomes %26. No content type is added, as a GET has no body.
    expect(encodeRequest({ url: '/api/x?a=1', method: 'GET', data: { b: '&' } })).toEqual({
      url: '/api/x?a=1&b=%26',
      header: {},
    })
  })

  it.each([
    ['JSON', '{"code":"200","data":true}', { code: '200', data: true }],
    ['a bare text', 'unlogin', 'unlogin'],
    ['an HTML error page', '<html>502</html>', '<html>502</html>'],
    ['an empty body', '', ''],
  ])('resolves a reply with %s', async (_case, text, data) => {
    // Status 502 with every body shows that an error status still resolves and does not affect
    // parsing.
    const { request } = stubFetch(() => new Response(text, { status: 502 }))
    await expect(request.request({ url: '/api/x', method: 'GET' })).resolves.toEqual({ statusCode: 502, data })
  })

  it('rejects with errMsg when there is no reply', async () => {
    const { request } = stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request.request({ url: '/api/x', method: 'GET' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it('gives up after 60000 ms by default', async () => {
    // The clock must be replaced before the request is made, since the time-out is set during that
    // call.
    vi.useFakeTimers()
    // the stub never answers; only the abort signal ends the wait
    const fetchAborting = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const timed = createBrowserRequest(fetchAborting as typeof globalThis.fetch)
    // The catch is attached at once, so the rejection that comes while the clock is advanced is
    // already handled.
    const outcome = timed.request({ url: '/api/x', method: 'GET' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    // At 59999 ms the signal must still be quiet; the one further millisecond reaches the limit.
    expect(fetchAborting.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The stub rejects with "aborted", yet the reason reads "timeout": the time-out's own flag
    // takes precedence over the error's message.
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })
})
