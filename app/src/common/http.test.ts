/*
 * Runs http and httpData against a test platform that answers from prepared replies and writes
 * callbacks, toasts, modals and navigation into one ordered log, with the outgoing requests in a
 * log of their own. Each test gets a fresh platform, so no token, reply or log entry carries over.
 * Most tests send one call through callWith and then compare the order of the log, because the
 * order of callback, message and indicator is part of what pages rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/kit'
import type { RequestReply } from '@/kit/types'
import { createTestPlatform, type TestPlatform } from '@/testing'
import { http, httpData, type HttpOptions } from './http'
import { pch } from './config'

const SIGN_IN = '/pageA/phoneLoginPage/phoneLoginPage'
let fake: TestPlatform

beforeEach(() => {
  fake = createTestPlatform()
  installPlatform(fake.platform)
})

/** One call to "demo/path" answered with `reply`, its callbacks in the log. */
async function callWith(reply: RequestReply, options: Partial<HttpOptions> = {}) {
  fake.request.replyOnce('demo/path', reply)
  // The options are spread last, so a test can replace a spy or the url.
  await http({
    url: 'demo/path',
    success: fake.spy('success'),
    fail: fake.spy('fail'),
    complete: fake.spy('complete'),
    ...options,
  })
  // Entry 0 is this call's request only as long as the test sent nothing before it.
  return fake.request.log[0]
}

/** the arguments a logged callback received, or undefined when it was not called */
function argsOf(name: string): unknown[] | undefined {
  // An empty list means the callback ran without arguments, undefined that it never ran; the test
  // without a reply needs that difference.
  for (const entry of fake.log) if (entry.kind === 'call' && entry.name === name) return entry.args
  return undefined
}

describe('the request that goes out', () => {
  it('appends the path to the base URL unchanged and defaults to GET with no body type', async () => {
    const sent = await callWith({ statusCode: 200, data: { code: '200' } })
    expect(pch.httpIP.endsWith('/')).toBe(true)
    expect(sent).toMatchObject({ url: '/api/demo/path', method: 'GET', timeout: 60000 })
    expect(sent.header).toEqual({ platform: 'lt_app' })
    expect(sent.data).toBeUndefined()
  })

  it.each([
    ['post', 'POST'],
    ['POST', 'POST'],
    ['get', 'GET'],
  ] as const)('method %s is sent as %s', async (given, sentAs) => {
    const sent = await callWith({ statusCode: 200, data: { code: '200' } }, { method: given })
    expect(sent.method).toBe(sentAs)
    expect(sent.header?.['Content-Type']).toBe(sentAs === 'POST' ? 'application/json;charset=UTF-8' : undefined)
  })

  it('sends the stored token exactly as stored, read afresh at every call, and none when it is empty', async () => {
    fake.request.reply('a', { statusCode: 200, data: { code: '200' } })
    await http({ url: 'a' })
    // The token changes between calls, so a client that kept the first reading would fail here.
    // Its space and "=" would reveal any trimming or encoding.
    fake.store.set(pch.accessToken, 'tok en=1')
    await http({ url: 'a' })
    fake.store.set(pch.accessToken, '')
    await http({ url: 'a' })
    expect(fake.request.log.map((r) => r.header)).toEqual([
      { platform: 'lt_app' },
      { platform: 'lt_app', Authorization: 'tok en=1' },
      { platform: 'lt_app' },
    ])
  })

  it('encodes GET data as query parameters that decode back to the same texts', async () => {
    // Only the undefined field drops out of the query; empty text, 0 and false are sent, and the
    // list travels as JSON text.
    const data = { city: '上海市', q: 'a&b=c?d#e%f', blank: '', zero: 0, off: false, gone: undefined, list: [1, 2] }
    const sent = await callWith({ statusCode: 200, data: { code: '200' } }, { data })
    // An unescaped "?" in q would make a third part here and cut the query short.
    const [path, query] = sent.url.split('?')
    expect(path).toBe('/api/demo/path')
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      city: '上海市',
      q: 'a&b=c?d#e%f',
      blank: '',
      zero: '0',
      off: 'false',
      list: '[1,2]',
    })
  })

  it('adds to a query the path already carries', async () => {
    fake.request.reply('order/page', { statusCode: 200, data: { code: '200' } })
    await http({ url: 'order/page?queryType=platform-order', data: { pageNum: 1 } })
    // The path already has its "?", so the new parameter is joined with "&".
    expect(fake.request.log[0].url).toBe('/api/order/page?queryType=platform-order&pageNum=1')
  })

  it.each([
    ['an object as JSON', { method: 'POST', data: { id: 7, name: '张三' } }, '{"id":7,"name":"张三"}', 'application/json;charset=UTF-8'],
    ['no data as an empty object', { method: 'POST' }, '{}', 'application/json;charset=UTF-8'],
    ['a bare list', { method: 'post', data: [3, 4] }, '[3,4]', 'application/json;charset=UTF-8'],
    ['form "form" urlencoded', { method: 'POST', form: 'form', data: { a: '1 2', b: '中&=' } }, 'a=1%202&b=%E4%B8%AD%26%3D', 'application/x-www-form-urlencoded'],
    ['any other form value as JSON', { method: 'POST', form: 'json', data: { a: 1 } }, '{"a":1}', 'application/json;charset=UTF-8'],
  ] as const)('POST body: %s', async (_name, options, body, type) => {
    const sent = await callWith({ statusCode: 200, data: { code: '200' } }, options as Partial<HttpOptions>)
    // The body is compared as finished text: the client serialises it itself, and in the form case
    // a space becomes %20, not "+".
    expect(sent.data).toBe(body)
    expect(sent.header?.['Content-Type']).toBe(type)
  })
})

describe('the loading indicator', () => {
  // The option works against its name: false means that no indicator is shown. undefined and null
  // count as not given and show it, while 0, '0' and '' suppress it as false does.
  it.each([
    [undefined, true],
    [true, true],
    [1, true],
    ['1', true],
    [null, true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
  ])('hideLoading %j shows it: %s; it is hidden at the end either way', async (hideLoading, shown) => {
    await callWith({ statusCode: 200, data: { code: '200' } }, { hideLoading })
    const expected = ['success', 'hideLoading', 'complete']
    expect(fake.kinds()).toEqual(shown ? ['showLoading', ...expected] : expected)
    if (shown) expect(fake.log[0]).toEqual({ kind: 'showLoading', title: '加载中' })
  })

  it('is one for the app: every call shows it and the first completion hides it', async () => {
    // Holding both replies lets the test answer b first. Its completion hides the indicator while
    // a is still waiting, as open calls are not counted, and a then hides it once more.
    const first = fake.request.hold('a')
    const second = fake.request.hold('b')
    const a = http({ url: 'a', success: fake.spy('success a') })
    const b = http({ url: 'b', success: fake.spy('success b') })
    second.resolve({ statusCode: 200, data: { code: '200' } })
    await b
    first.resolve({ statusCode: 200, data: { code: '200' } })
    await a
    expect(fake.kinds()).toEqual(['showLoading', 'showLoading', 'success b', 'hideLoading', 'success a', 'hideLoading'])
  })
})

describe('the outcome of a reply', () => {
  const envelope = (code: unknown, message?: string) => ({ code, message, data: { x: 1 } })
  const toast = (title: string) => ({ kind: 'toast', options: { title, icon: 'none', duration: 2000 } })
  const signIn = { kind: 'navigateTo', url: SIGN_IN }

  // HTTP 401 wins over the body, even over code "200"; with 500 and 404 the body's code decides,
  // as number or text. The ways to the sign-in page skip fail. Code 50003 gets no toast although
  // it has a message, which leaves room for a dialog such as the recharge offer of callCustomer.
  it.each([
    ['code "200"', 200, envelope('200'), ['success']],
    ['code 200 as a number', 200, envelope(200), ['success']],
    ['HTTP 500 with code "200" (only the body counts)', 500, envelope('200', '成功'), ['success']],
    ['HTTP 401 with a failure envelope', 401, envelope('401', '请先登录'), [signIn]],
    ['HTTP 401 even with code "200"', 401, envelope('200'), [signIn]],
    ['the bare text "unlogin"', 200, 'unlogin', [signIn]],
    ['code "OVERTIME": its message, then sign-in', 200, envelope('OVERTIME', '登录已过期'), [toast('登录已过期'), signIn]],
    ['a failure with a message: fail, then its toast', 200, envelope('500', '余额不足'), ['fail', toast('余额不足')]],
    ['HTTP 404 with a failure envelope', 404, envelope(404, '未找到'), ['fail', toast('未找到')]],
    ['code 50003: the caller shows its own dialog', 200, envelope(50003, '岚贝不足'), ['fail']],
    ['code "50003" as text', 200, envelope('50003', '岚贝不足'), ['fail']],
    ['a failure with an empty message', 200, envelope('400', ''), ['fail']],
    ['a failure without a message', 200, { code: '400' }, ['fail']],
    ['an empty body', 502, '', ['fail']],
    ['an HTML page', 502, '<html><body>Bad Gateway</body></html>', ['fail']],
    ['JSON null', 200, null, ['fail']],
    ['a list', 200, [1, 2], ['fail']],
  ])('%s', async (_name, statusCode, body, outcome) => {
    await callWith({ statusCode, data: body })
    // Cuts off showLoading in front and hideLoading and complete at the end. Callbacks shrink to
    // their names, while toasts and navigation stay whole so that their options are compared too.
    const between = fake.log.slice(1, -2).map((e) => (e.kind === 'call' ? e.name : e))
    expect(between).toEqual(outcome)
    expect(fake.kinds().slice(-2)).toEqual(['hideLoading', 'complete'])
    expect(argsOf('complete')).toEqual([body])
    // Whichever callback ran received the whole body, not the data inside it.
    for (const name of ['success', 'fail']) if (argsOf(name)) expect(argsOf(name)).toEqual([body])
  })

  it('pushes the sign-in page once when several refusals arrive together', async () => {
    fake.request.reply('a', { statusCode: 401, data: '' })
    fake.request.reply('b', { statusCode: 200, data: 'unlogin' })
    // Two different refusals are under way at once, yet one navigateTo may appear, or the user
    // would have to go back through two sign-in pages.
    await Promise.all([http({ url: 'a' }), http({ url: 'b' })])
    expect(fake.log.filter((e) => e.kind === 'navigateTo')).toEqual([signIn])
  })
})

describe('no reply at all', () => {
  it('shows the network modal, then fail and complete with nothing, after hiding the indicator', async () => {
    fake.request.fail('demo/path', 'request:fail timeout')
    await http({ url: 'demo/path', fail: fake.spy('fail'), complete: fake.spy('complete'), success: fake.spy('success') })
    // fail runs while the indicator is still up; complete comes after it is hidden.
    expect(fake.kinds()).toEqual(['showLoading', 'modal', 'fail', 'hideLoading', 'complete'])
    expect(fake.log[1]).toEqual({ kind: 'modal', options: { content: '网络错误，请稍后再试', showCancel: false } })
    // fail gets no argument at all, so a handler must cope with an undefined body, as
    // isShortOfLanbei does.
    expect(argsOf('fail')).toEqual([])
    expect(argsOf('complete')).toEqual([undefined])
  })
})

it('still hides the indicator and completes when a page callback throws', async () => {
  fake.request.reply('demo/path', { statusCode: 200, data: { code: '200' } })
  const call = http({
    url: 'demo/path',
    success: () => {
      throw new Error('page bug')
    },
    complete: fake.spy('complete'),
  })
  // The page's error still reaches the caller as a rejection, but the closing steps run
  // regardless, so the indicator cannot stay up over the app.
  await expect(call).rejects.toThrow('page bug')
  expect(fake.kinds()).toEqual(['showLoading', 'hideLoading', 'complete'])
})

describe('the promise form', () => {
  // The data comes wrapped in an object, so a success whose data is null differs from undefined,
  // the mark of a failed call. The load of useCurrentUser relies on this to keep its old record
  // after a failure.
  it.each([
    ['success', { data: { x: 1 } }, { statusCode: 200, data: { code: '200', data: { x: 1 } } }],
    ['success without data', { data: null }, { statusCode: 200, data: { code: '200', data: null } }],
    ['a refusal', undefined, { statusCode: 200, data: { code: '500', message: '失败' } }],
    ['the sign-in page', undefined, { statusCode: 401, data: '' }],
  ])('%s resolves %j, after the client has hidden its indicator', async (_name, outcome, reply) => {
    fake.request.reply('demo/path', reply)
    const data = await httpData({ url: 'demo/path', fail: fake.spy('fail'), complete: fake.spy('complete') })
    expect(data).toEqual(outcome)
    expect(fake.kinds().slice(-2)).toEqual(['hideLoading', 'complete'])
    // Only the refusal row expects fail: its outcome is undefined under HTTP 200, whereas the 401
    // row goes to sign-in without it.
    expect(fake.kinds().includes('fail')).toBe(outcome === undefined && reply.statusCode === 200)
  })

  it('resolves undefined without a reply at all', async () => {
    fake.request.fail('demo/path')
    // A lost connection resolves too instead of rejecting, so callers test for undefined and need
    // no catch for it.
    await expect(httpData({ url: 'demo/path' })).resolves.toBeUndefined()
  })
})
