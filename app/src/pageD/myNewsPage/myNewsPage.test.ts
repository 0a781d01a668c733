// @vitest-environment jsdom
// (the sanitiser needs a DOM it supports to do its work)
import { afterEach, describe, expect, it } from 'vitest'
import { parseAddress } from '@/kit/url'
import { messageFromQuery } from '@/common/message'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './myNewsPage.vue'

const ROUTE = 'pageD/myNewsPage/myNewsPage'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: 'success', data } })
/**
 * Harmless text and bold markup are mixed with a script, an image with an error handler and a
 * `javascript:` link, so one message shows both what is kept and what is dropped.
 */
const HOSTILE = '<p>系统<b>升级</b></p><script>window.ran = 1</script><img src="x" onerror="window.ran = 2"><a href="javascript:window.ran = 3">详情</a>'
const MESSAGES = [
  { id: 12, title: '审核通过', createTime: '2025-01-10 14:00:00', content: '<p>恭喜您成为信贷员</p>', isRead: false },
  { id: 9, title: '系统通知', createTime: '2025-01-09 09:30:00', content: HOSTILE, isRead: true },
]

/**
 * The script runs before the mount because the list is requested on load; the view is already
 * settled when the helpers are returned.
 */
async function open(script: (tp: TestPlatform) => void) {
  const tp = createTestPlatform()
  script(tp)
  const view = mountPage(Page, { platform: tp, route: ROUTE })
  await view.settle()
  const w = view.wrapper
  return {
    tp,
    view,
    cards: () => w.findAll('article'),
    empty: () => w.find('.van-empty'),
  }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the message list', () => {
  it('asks once for up to 999 messages and shows one card each, in the order sent', async () => {
    const page = await open((tp) => tp.request.reply('message/page', ok({ list: MESSAGES, hasNextPage: false })))
    // The whole log is compared, so this also proves that no second page and no other request is
    // asked for. Paging is replaced by one large `pageSize`.
    expect(page.tp.request.log.map((c) => [c.method, c.url])).toEqual([['GET', '/api/message/page?pageSize=999']])
    expect(page.cards().map((c) => [c.find('h2').text(), c.find('time').text()])).toEqual([
      ['审核通过', '2025-01-10 14:00:00'],
      ['系统通知', '2025-01-09 09:30:00'],
    ])
    expect(page.cards()[0]!.find('.html-cards__body').text()).toBe('恭喜您成为信贷员')
    expect(page.empty().exists()).toBe(false)
  })

  it('shows the HTML through the sanitiser: its text, no script, handler or link', async () => {
    const page = await open((tp) => tp.request.reply('message/page', ok({ list: MESSAGES })))
    const content = page.cards()[1]!.find('.html-cards__body')
    expect(content.text()).toBe('系统升级详情')
    expect(content.find('b').text()).toBe('升级')
    // The pattern also rejects `<a`: in the list the link element goes altogether and only its
    // text 详情 remains, whereas the detail page keeps the element of an ordinary link.
    expect(content.html()).not.toMatch(/script|onerror|javascript|<a/)
  })

  it('opens the detail page with every field of the tapped message in its address', async () => {
    const page = await open((tp) => tp.request.reply('message/page', ok({ list: MESSAGES })))
    await page.cards()[1]!.trigger('click')
    await page.view.settle()
    expect(page.tp.routes().at(-1)).toBe('pageD/myNewsDetailPage/myNewsDetailPage')
    const call = page.tp.navigations.at(-1)
    // Fails with the recorded call in its message if the tap did something else, and narrows the
    // type so that `call.url` can be read below.
    if (call?.op !== 'navigateTo') throw new Error(`expected a navigation, got ${JSON.stringify(call)}`)
    const { query } = parseAddress(call.url)
    // The order counts here as well, since `toEqual` compares arrays position by position.
    expect(Object.keys(query)).toEqual(['id', 'title', 'createTime', 'content', 'isRead'])
    // Values come back from an address as text, so the id 9 returns as '9'. `createTime` and
    // `isRead` travel along but are not part of what `messageFromQuery` gives back. The content
    // must survive the round trip unchanged, markup included; it is not sanitised at this stage.
    expect(messageFromQuery(query)).toEqual({ id: '9', title: '系统通知', content: HOSTILE })
  })

  it('fills the page with the empty state for an empty list', async () => {
    const page = await open((tp) => tp.request.reply('message/page', ok({ list: [] })))
    expect(page.cards()).toHaveLength(0)
    expect(page.empty().find('img').attributes('src')).toBe('/static/pageD/news-empty.png')
    expect(page.empty().text()).toBe('暂无消息')
  })

  // The empty state claims that there are no messages, so it may appear only after a reply says
  // so. A refusal shows the back end's message as a toast, while a network failure is expected to
  // leave the toasts empty.
  it.each([
    ['before the reply', (tp: TestPlatform) => void tp.request.hold('message/page'), []],
    ['after a refusal', (tp: TestPlatform) => tp.request.reply('message/page', { statusCode: 200, data: { code: '500', message: '服务器繁忙' } }), ['服务器繁忙']],
    ['after a network failure', (tp: TestPlatform) => tp.request.fail('message/page'), []],
  ])('shows neither cards nor the empty state %s', async (_case, script, toasts) => {
    const page = await open(script)
    expect(page.cards()).toHaveLength(0)
    expect(page.empty().exists()).toBe(false)
    expect(page.tp.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('the message list without a reply', () => {
  it('offers 重新加载, which asks again', async () => {
    // Fails the first request only, so the reply scripted next is free to answer the retry.
    const page = await open((tp) => tp.request.failOnce('message/page'))
    expect(page.view.wrapper.find('[role="alert"]').text()).toContain('重新加载')
    page.tp.request.reply('message/page', ok({ list: MESSAGES, hasNextPage: false }))
    await page.view.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await page.view.settle()
    expect(page.cards()).toHaveLength(2)
    // The alert must disappear once the retry has brought the list, or it would stand beside the
    // two cards.
    expect(page.view.wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
