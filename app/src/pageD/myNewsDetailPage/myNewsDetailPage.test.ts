// @vitest-environment jsdom
// (the sanitiser needs a DOM it supports to do its work)
import { afterEach, describe, expect, it } from 'vitest'
import { parseAddress } from '@/kit/url'
import { messageDetailUrl } from '@/common/message'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './myNewsDetailPage.vue'

const ROUTE = 'pageD/myNewsDetailPage/myNewsDetailPage'
/**
 * Mixes markup that must survive with markup that must not: an ordinary link whose address has two
 * parameters, a script, an image with an error handler and a link with a `javascript:` address.
 */
const HOSTILE = '<p>请<a href="https://example.com/?a=1&id=2">查看</a>详情</p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">点我</a>'

/** The query a tap in the list hands over: every field, through the address. */
const queryOf = (message: Record<string, unknown>) => parseAddress(messageDetailUrl(message)).query

const READ_OK = { statusCode: 200, data: { code: '200', message: 'success', data: null } }

/**
 * Scripts the read mark before the page is mounted, since the page sends it on opening. The
 * pattern matches any id, and a case can pass a refusal instead of the default success.
 */
function platformWith(readReply: { statusCode: number; data: unknown } = READ_OK): TestPlatform {
  const tp = createTestPlatform()
  tp.request.reply(/^message\/read\//, readReply)
  return tp
}

/**
 * Returns without waiting, so each case has to settle the view itself before it looks at the page
 * or at the requests.
 */
const open = (message: Record<string, unknown>, tp: TestPlatform) => mountPage(Page, { platform: tp, route: ROUTE, query: queryOf(message) })

afterEach(() => void (document.body.innerHTML = ''))

describe('a message opened alone', () => {
  it('takes its title and HTML from the address, sanitised, and sends the read mark with an empty body', async () => {
    const tp = platformWith()
    const view = open({ id: 9, title: '系统通知', createTime: '2025-01-09 09:30:00', content: HOSTILE, isRead: false }, tp)
    await view.settle()
    expect(tp.titles).toEqual(['系统通知'])
    const shown = view.wrapper.find('.rich-text')
    // The removed link loses its address but not its words: 点我 is still part of the text.
    expect(shown.text()).toBe('请查看详情点我')
    // The `&` and `=` inside the content must be encoded when the address is built. Left raw,
    // `&id=2` would be split off as a parameter of the page's own query, cutting the content
    // short.
    expect(shown.find('a').attributes('href')).toBe('https://example.com/?a=1&id=2')
    expect(shown.html()).not.toMatch(/script|onerror|javascript/)
    expect(tp.request.log.map((c) => [c.method, c.url, c.data])).toEqual([['POST', '/api/message/read/9', '{}']])
    expect(tp.toasts).toEqual([])
  })

  it('sends the read mark each time the message is opened', async () => {
    const tp = platformWith()
    const message = { id: 12, title: '审核通过', content: '<p>ok</p>' }
    for (let i = 0; i < 2; i++) {
      const view = open(message, tp)
      await view.settle()
      // Closes the first view before the same message is opened again on the same platform, so the
      // second read mark comes from a new opening.
      view.unload()
    }
    expect(tp.request.calls(/^message\/read\//).map((c) => c.url)).toEqual(['/api/message/read/12', '/api/message/read/12'])
  })

  it('leaves the navigation bar empty for a message without a title', async () => {
    const tp = platformWith()
    await open({ id: 3, title: '', content: '<p>x</p>' }, tp).settle()
    // The empty title is set explicitly, which leaves one entry in the list; skipping the call
    // would leave none.
    expect(tp.titles).toEqual([''])
  })

  it('shows the message even when the read mark fails', async () => {
    // HTTP reports 200 and the body's `code` carries the 404. The content comes from the address,
    // so it can be shown whatever the read mark returns.
    const tp = platformWith({ statusCode: 200, data: { code: '404', message: '消息不存在', data: null } })
    const view = open({ id: 5, title: 't', content: '<p>仍然显示</p>' }, tp)
    await view.settle()
    expect(view.wrapper.text()).toBe('仍然显示')
    expect(tp.toasts.map((t) => t.title)).toEqual(['消息不存在'])
  })

  it('keeps an id from someone else\'s address inside its path segment', async () => {
    const tp = platformWith()
    await open({ id: '../../order/pay', title: 't', content: '' }, tp).settle()
    // With the slashes encoded the id remains one segment. Left raw,
    // `/api/message/read/../../order/pay` would resolve to `/api/order/pay`, and the read mark
    // would be posted to a different endpoint.
    expect(tp.request.log.map((c) => c.url)).toEqual(['/api/message/read/..%2F..%2Forder%2Fpay'])
  })
})
