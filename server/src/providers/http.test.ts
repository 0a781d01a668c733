import { afterEach, describe, expect, it, vi } from 'vitest'
import { postJson, ProviderError, withDeadline, type Fetch } from './http.js'

const URL_WITH_KEY = 'https://gateway.example/send?key=sk-live-secret'
const KEY = 'sk-live-secret'

interface Sent {
  url: string
  init: RequestInit
}

function answering(status: number, body: string) {
  const sent: Sent[] = []
  const fetchImpl = (async (url: string | URL, init?: RequestInit) => {
    sent.push({ url: String(url), init: init ?? {} })
    return new Response(body, { status })
  }) as Fetch
  return { fetchImpl, sent }
}

/** Never answers; gives up only when its signal is aborted, as fetch does. */
const hanging = ((_url: string | URL, init?: RequestInit) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
  })) as Fetch

describe('postJson', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('posts the body as JSON with the key as a bearer token and answers the parsed reply', async () => {
    const { fetchImpl, sent } = answering(200, '{"number":"95013","callId":7}')
    const answer = await postJson('call line', { url: URL_WITH_KEY, bearer: KEY, body: { a: 1 }, fetchImpl })
    expect(answer).toEqual({ number: '95013', callId: 7 })
    expect(sent).toHaveLength(1)
    expect(sent[0]!.init.method).toBe('POST')
    expect(sent[0]!.init.headers).toEqual({ 'content-type': 'application/json', authorization: `Bearer ${KEY}` })
    expect(sent[0]!.init.body).toBe('{"a":1}')
  })

  it('sends no authorization header without a key', async () => {
    const { fetchImpl, sent } = answering(200, '')
    await postJson('sms gateway', { url: URL_WITH_KEY, body: {}, fetchImpl })
    expect(sent[0]!.init.headers).toEqual({ 'content-type': 'application/json' })
  })

  it.each([
    ['an empty body', ''],
    ['a text that is not JSON', 'OK'],
  ])('answers null for %s', async (_name, body) => {
    expect(await postJson('sms gateway', { url: URL_WITH_KEY, body: {}, fetchImpl: answering(200, body).fetchImpl })).toBeNull()
  })

  it('takes a 2xx whose body breaks off as an answer without a body', async () => {
    const broken = new ReadableStream({
      start(controller) {
        controller.error(new TypeError('terminated'))
      },
    })
    const fetchImpl = (async () => new Response(broken, { status: 200 })) as Fetch
    expect(await postJson('sms gateway', { url: URL_WITH_KEY, body: {}, fetchImpl })).toBeNull()
  })

  it.each([400, 401, 429, 500, 503])('reports HTTP %i by its status alone', async (status) => {
    const { fetchImpl } = answering(status, `{"error":"quota","key":"${KEY}","url":"${URL_WITH_KEY}"}`)
    const error = await postJson('sms gateway', { url: URL_WITH_KEY, bearer: KEY, body: { code: '123456' }, fetchImpl }).catch((err: unknown) => err)
    expect(error).toBeInstanceOf(ProviderError)
    expect(error).toMatchObject({ message: `sms gateway answered HTTP ${status}`, status })
  })

  it('reports an unreachable service by the error name, without the address or the cause', async () => {
    const fetchImpl = (async () => {
      throw new TypeError(`fetch failed for ${URL_WITH_KEY}`, { cause: new Error(`connect ECONNREFUSED ${URL_WITH_KEY}`) })
    }) as Fetch
    const error = await postJson('call line', { url: URL_WITH_KEY, bearer: KEY, body: {}, fetchImpl }).catch((err: unknown) => err)
    expect(error).toBeInstanceOf(ProviderError)
    expect(error).toMatchObject({ message: 'call line unreachable (TypeError)', status: undefined })
    expect((error as Error).cause).toBeUndefined()
    expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain(KEY)
  })

  it('gives up after 10 s by default, or after the time it is given', async () => {
    vi.useFakeTimers()
    const outcomes: unknown[] = []
    void postJson('sms gateway', { url: URL_WITH_KEY, body: {}, fetchImpl: hanging }).catch((err: unknown) => outcomes.push(err))
    void postJson('call line', { url: URL_WITH_KEY, body: {}, fetchImpl: hanging, timeoutMs: 2_000 }).catch((err: unknown) => outcomes.push(err))

    await vi.advanceTimersByTimeAsync(1_999)
    expect(outcomes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcomes).toMatchObject([{ message: 'call line unreachable (TimeoutError)' }])
    await vi.advanceTimersByTimeAsync(7_999)
    expect(outcomes).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcomes).toMatchObject([{ message: 'call line unreachable (TimeoutError)' }, { message: 'sms gateway unreachable (TimeoutError)' }])
  })
})

describe('withDeadline', () => {
  it('passes on a provider error of its own making unchanged', async () => {
    const own = new ProviderError('call line answered without a number or call id')
    await expect(withDeadline('call line', 1_000, async () => Promise.reject(own))).rejects.toBe(own)
  })

  it('leaves no timer behind once the exchange is over', async () => {
    vi.useFakeTimers()
    try {
      expect(await withDeadline('object store', 60_000, async () => 'done')).toBe('done')
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
