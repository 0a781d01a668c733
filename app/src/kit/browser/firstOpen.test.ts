/*
 * Covers the app's start in independent groups: replies that come with the document, the moment a
 * new build may take over, the delayed loading indicator, the first picture and work held back
 * until the first idle task. Clocks, the network and picture decoding are replaced, so the time
 * limits are tested to the millisecond without real waiting. Modules whose state or imports matter
 * to a case are loaded inside it, after its mocks and timers are set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFrameState } from '../frame'
import { createPageStack } from '../stack'
import { atSafeMoment } from './appUpdate'
import { createBrowserRequest, readPrimedReplies } from './request'

const HOME = 'pages/homePage/homePage'
const MINE = 'pages/minePage/minePage'
const GRAB = 'pageA/GrabAnOrder/GrabAnOrder'

describe('replies the server wrote into the document', () => {
  const BANNERS = { code: '200', message: 'success', data: [{ imgUrl: '/static/seed/banner-1.jpg' }] }
  // A separate document keeps the primed script out of the one the tests run in.
  const doc = (text: string) => {
    const d = document.implementation.createHTMLDocument('')
    d.body.innerHTML = `<script type="application/json" id="lbt-primed">${text}</script>`
    return d
  }
  // Builds a new Response for each call, since a response body can be read only once.
  const network = () => vi.fn(async () => new Response(JSON.stringify({ code: '200', data: 'from the network' })))

  it('answer the first GET of their address; the next one goes to the server', async () => {
    const fetchImpl = network()
    const request = createBrowserRequest(fetchImpl, readPrimedReplies(doc(JSON.stringify({ '/api/banner/list?origin=1': BANNERS }))), () => 10)
    // The address and data together must give the primed key: origin 1 becomes "?origin=1".
    const get = () => request.request({ url: '/api/banner/list', method: 'GET', data: { origin: 1 } })
    expect(await get()).toEqual({ statusCode: 200, data: BANNERS })
    expect(fetchImpl).not.toHaveBeenCalled()
    // The primed reply was used up by the first call, so the same request now reaches the network.
    expect((await get()).data).toEqual({ code: '200', data: 'from the network' })
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  // The first row is one millisecond past the minute; the second is fresh, so only its cut-off
  // JSON can rule it out, and reading it must not throw.
  it.each([
    ['older than a minute', '{"/api/banner/list?origin=1": {"code": "200"}}', 60_001],
    ['not JSON', '{"/api/banner/list', 10],
  ])('are not used when %s', async (_case, text, now) => {
    const fetchImpl = network()
    const request = createBrowserRequest(fetchImpl, readPrimedReplies(doc(text)), () => now)
    await request.request({ url: '/api/banner/list?origin=1', method: 'GET' })
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })
})

describe('the safe moment for a new build', () => {
  it('is a tab page alone on the stack', async () => {
    const stack = createPageStack({ routes: [HOME, MINE, GRAB], tabs: [HOME, MINE] })
    await stack.reLaunch({ url: `/${HOME}` })
    expect(atSafeMoment(stack)).toBe(true)
    await stack.navigateTo({ url: `/${GRAB}` })
    // Two pages are on the stack now, and a reload here could lose what the user has typed in the
    // upper one.
    expect(atSafeMoment(stack)).toBe(false)
    await stack.switchTab({ url: `/${MINE}` })
    expect(atSafeMoment(stack)).toBe(true)
  })
})

describe('the loading indicator before Vant is there', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.doUnmock('./vantUi')
    vi.resetModules()
  })

  it('draws nothing for a wait under 300 ms, and the indicator for a longer one', async () => {
    vi.useFakeTimers()
    // doMock affects only later imports, so the registry is emptied first and ui is imported after
    // the mock; a copy already loaded would keep the real vantUi.
    vi.resetModules()
    const shown: string[] = []
    vi.doMock('./vantUi', () => ({
      allowMultipleToast: () => undefined,
      // Records the message, then returns a handle whose close is recorded in the same list, so
      // one array shows the order of both.
      showLoadingToast: (o: { message: string }) => (shown.push(o.message), { close: () => shown.push('closed'), message: o.message }),
    }))
    const { createBrowserUi } = await import('./ui')
    const ui = createBrowserUi({ stack: createPageStack({ routes: [HOME], tabs: [HOME] }), frame: createFrameState() })
    ui.showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(299)
    ui.hideLoading()
    // Runs well past the 300 ms mark to show that hiding cancelled the pending indicator rather
    // than letting it appear late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown).toEqual([])

    ui.showLoading({ title: '加载中' })
    // The second wait counts from its own start: 300 ms after this call, not after the first one.
    await vi.advanceTimersByTimeAsync(300)
    expect(shown).toEqual(['加载中'])
    ui.hideLoading()
    expect(shown).toEqual(['加载中', 'closed'])
  })
})

describe('the first picture the document comes with', () => {
  afterEach(() => {
    document.getElementById('lbt-first-picture')?.remove()
    vi.useRealTimers()
  })
  const writeIn = (decode: () => Promise<void>) => {
    const img = document.createElement('img')
    img.id = 'lbt-first-picture'
    // Each case supplies its own decode, and so decides when, or whether, the picture becomes
    // ready.
    img.decode = decode
    document.body.prepend(img)
  }

  it('lets the app start at once without one', async () => {
    const { firstPicturePainted } = await import('./document')
    await expect(firstPicturePainted()).resolves.toBeUndefined()
  })

  // The times come on top of the 1 ms already advanced: the slow picture gets 321 ms in all, which
  // is the 300 ms limit and about 20 ms for the next frame.
  it.each([
    ['once the picture is decoded, after the next frame', () => Promise.resolve(), 20],
    ['after 300 ms at most for a picture slower than the code', () => new Promise<void>(() => undefined), 320],
    ['when the picture fails, after the next frame', () => Promise.reject(new Error('broken')), 20],
  ])('lets the app start %s', async (_case, decode, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    writeIn(decode)
    const { firstPicturePainted } = await import('./document')
    let started = false
    void firstPicturePainted().then(() => (started = true))
    await vi.advanceTimersByTimeAsync(1)
    // A decoded or broken picture has settled by now, yet the start still waits for a frame.
    expect(started).toBe(false)
    await vi.advanceTimersByTimeAsync(ms)
    expect(started).toBe(true)
  })

  // In the second row, removing the image alone would leave an empty picture element with its
  // source behind.
  it.each([
    ['alone', '<img id="lbt-first-picture" alt="">'],
    ['with the <picture> and AVIF source around it', '<picture><source type="image/avif" srcset="/a-360.avif 360w"><img id="lbt-first-picture" alt=""></picture>'],
  ])('is removed %s, leaving the rest of the body', async (_case, written) => {
    document.body.innerHTML = `${written}<div id="app"></div>`
    const { removeFirstPicture } = await import('./document')
    removeFirstPicture()
    expect(document.body.innerHTML).toBe('<div id="app"></div>')
    document.body.innerHTML = ''
  })
})

describe('the first idle work', () => {
  // The mark stays set in the module once made, so a later import needs a fresh copy to start
  // unmarked.
  afterEach(() => vi.resetModules())

  it('runs what waited for it once, and later callers at once', async () => {
    const { atFirstIdleWork, markIdleWork } = await import('./frames')
    const ran: string[] = []
    atFirstIdleWork(() => ran.push('waiting'))
    expect(ran).toEqual([])
    markIdleWork()
    // The second mark must not run the waiting callback again.
    markIdleWork()
    expect(ran).toEqual(['waiting'])
    // Nothing is awaited before the check, so a late callback has to run within the call itself.
    atFirstIdleWork(() => ran.push('late'))
    expect(ran).toEqual(['waiting', 'late'])
  })
})
