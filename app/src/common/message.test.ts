/*
 * Sends messages through the detail page's address and back, checking that id, title and content
 * arrive as they left. messageDetailUrl writes the address, the kit's parser splits it into a
 * query and messageFromQuery decodes that; one case adds the trip through the browser's address
 * bar. The id comes back as text even when it left as a number.
 */
import { describe, expect, it } from 'vitest'
import { formatLocation, parseAddress, parseLocation } from '@/kit/url'
import { messageDetailUrl, messageFromQuery } from './message'

// The address goes through the kit's own parsing, as a navigation does.
const roundTrip = (message: Record<string, unknown>) => messageFromQuery(parseAddress(messageDetailUrl(message)).query)

describe('a message in the detail page address', () => {
  // A percent sign leaves as %25 and an ampersand as %26, so "%zz" travels as "%25zz" and decodes
  // to itself, while "&id=2" inside a link cannot start a new pair. Plus signs survive because
  // decodeURIComponent does not turn them into spaces.
  it.each([
    ['plain text', '审核通过', '<p>您的申请已审核通过</p>'],
    ['a link with a query', '链接', '<a href="https://example.com/?a=1&id=2&title=x">看看</a>'],
    ['entities and percent signs', '100%', '<p>&amp;nbsp; 50% &lt;b&gt; %E5 %zz</p>'],
    ['spaces, plus signs, "?" and "#"', 'a + b = c?', '<p>1 + 1 = 2? #tag</p>\n<p>next line</p>'],
    ['script and handlers, unchanged', '<b>x</b>', '<script>alert(1)</script><img src=x onerror="alert(2)">'],
    ['an empty title', '', '<p>x</p>'],
  ])('arrives unchanged: %s', (_case, title, content) => {
    expect(roundTrip({ id: 7, title, createTime: '2025-01-10 14:00:00', content, isRead: false })).toEqual({ id: '7', title, content })
  })

  it('carries every field, the ones the page does not use too', () => {
    const { query } = parseAddress(messageDetailUrl({ id: 3, title: 't', content: 'c', createTime: '2025-01-10 14:00:00', isRead: true }))
    expect(Object.keys(query)).toEqual(['id', 'title', 'content', 'createTime', 'isRead'])
  })

  it('keeps a long HTML text whole', () => {
    const content = '<p>岚贝通 &amp; <a href="https://example.com/?a=1&b=2">链接</a></p>'.repeat(120)
    expect(content.length).toBeGreaterThan(6000)
    expect(roundTrip({ id: 1, title: '长消息', content }).content).toBe(content)
  })

  it('survives the address bar, so that a reload shows the same message', () => {
    const message = { id: 9, title: '通知 & 公告', content: '<a href="/x?a=1&b=2">50%</a>' }
    const shown = new URL(formatLocation(parseAddress(messageDetailUrl(message))), 'https://app.example')
    expect(messageFromQuery(parseLocation(shown.pathname, shown.search).query)).toEqual({ ...message, id: '9' })
  })

  it('escapes only what the address needs, so that Chinese text stays short', () => {
    expect(messageDetailUrl({ id: 1, title: '通知', content: '<p>a&b 100%</p>' })).toBe(
      '/pageD/myNewsDetailPage/myNewsDetailPage?id=1&title=通知&content=<p>a%26b 100%25</p>',
    )
  })

  // decodeURIComponent throws on a bare "%", and the raw value is then returned instead of the
  // error reaching the page.
  it('takes a hand-typed value that is no percent-encoding as it is', () => {
    expect(messageFromQuery({ id: '5', title: '50%', content: '<p>%zz</p>' })).toEqual({ id: '5', title: '50%', content: '<p>%zz</p>' })
  })

  it('reads missing fields as empty texts', () => {
    expect(messageFromQuery({})).toEqual({ id: '', title: '', content: '' })
  })
})
