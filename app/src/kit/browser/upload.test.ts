/*
 * Runs the uploader against a fake fetch that serves both the blob: read and the post, so each
 * test varies only the post. A reply resolves with its status and body text; a failed fetch and a
 * time-out reject with different texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserUpload, UPLOAD_NETWORK_TEXT, UPLOAD_TIMEOUT_TEXT } from './upload'

const options = { url: '/api/oss/upload', filePath: 'blob:photo', name: 'file', timeout: 1000 }

/** A fetch that reads the picked file back and then answers the upload as `post` says. */
function fetchWith(post: (init: RequestInit) => Promise<Response>): typeof fetch {
  return vi.fn(async (url: string | URL | Request, init?: RequestInit) =>
    String(url).startsWith('blob:') ? new Response(new Blob(['x'], { type: 'image/jpeg' })) : post(init ?? {}),
  ) as unknown as typeof fetch
}

describe('browser upload', () => {
  afterEach(() => vi.useRealTimers())

  it('answers every HTTP reply with its status and text', async () => {
    const upload = createBrowserUpload(fetchWith(async () => new Response('{"code":"200","data":"/f.jpg"}', { status: 200 })))
    await expect(upload.uploadFile(options)).resolves.toEqual({ statusCode: 200, data: '{"code":"200","data":"/f.jpg"}' })
  })

  it('tells a missing reply in Chinese, not in the browser\'s words', async () => {
    const upload = createBrowserUpload(fetchWith(() => Promise.reject(new TypeError('Failed to fetch'))))
    await expect(upload.uploadFile(options)).rejects.toEqual({ errMsg: UPLOAD_NETWORK_TEXT })
  })

  it('tells a time-out apart', async () => {
    vi.useFakeTimers()
    // Settles only when the signal aborts, so the upload can end here only through its own
    // time-out.
    const never = (init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const upload = createBrowserUpload(fetchWith(never))
    const sent = upload.uploadFile(options)
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it and be reported as unhandled.
    const outcome = expect(sent).rejects.toEqual({ errMsg: UPLOAD_TIMEOUT_TEXT })
    await vi.advanceTimersByTimeAsync(1000)
    await outcome
  })
})
