// @vitest-environment jsdom
// (the sanitiser needs a DOM it supports to do its work)
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import FaqPage from './faq.vue'
import FaqDetailPage from '../faqDetail/faqDetail.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: 'success', data } })
/**
 * The ids are not consecutive, so opening the second question must use its id 4 and not its
 * position. Its image carries a handler that the cleaning has to remove.
 */
const ARTICLES = [
  { id: 1, title: '如何登录岚贝通？', content: '<p>使用<b>手机号</b>和验证码登录</p>' },
  { id: 4, title: '如何成为信贷员？', content: '<p>申请合作</p><img src="x" onerror="window.ran = 1">' },
]

// Empties the document after each case so that leftover markup cannot reach the next one.
afterEach(() => void (document.body.innerHTML = ''))

describe('the question list', () => {
  // The script sets up the replies before mounting, since the page asks for its list as it mounts.
  async function open(script: (tp: TestPlatform) => void) {
    const tp = createTestPlatform()
    script(tp)
    const view = mountPage(FaqPage, { platform: tp, route: 'pageC/faq/faq' })
    await view.settle()
    // A function and not a fixed list, so the articles are looked up again after the page has
    // changed.
    return { tp, view, boxes: () => view.wrapper.findAll('article') }
  }

  it('asks for the first page of up to 999 and shows each question in bold over its whole answer', async () => {
    const { tp, boxes } = await open((tp) => tp.request.reply('article/problem/page', ok({ list: ARTICLES })))
    expect(tp.request.log.map((c) => c.url)).toEqual(['/api/article/problem/page?pageNum=1&pageSize=999'])
    // The Q before each title belongs to the heading's text; the answer body is compared as text,
    // so its tags do not show.
    expect(boxes().map((b) => [b.find('h2').text(), b.find('.html-cards__body').text()])).toEqual([
      ['Q如何登录岚贝通？', '使用手机号和验证码登录'],
      ['Q如何成为信贷员？', '申请合作'],
    ])
    expect(boxes()[1]!.html()).not.toContain('onerror')
  })

  it('opens the tapped question by its id', async () => {
    const { tp, view, boxes } = await open((tp) => tp.request.reply('article/problem/page', ok({ list: ARTICLES })))
    await boxes()[1]!.trigger('click')
    await view.settle()
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageC/faqDetail/faqDetail?id=4' })
    expect(tp.routes().at(-1)).toBe('pageC/faqDetail/faqDetail')
  })

  // An answered failure and an empty list look the same: no text at all, which also excludes a
  // retry button. A request that gets no reply is treated differently in the last case.
  it.each([
    ['an empty list', (tp: TestPlatform) => tp.request.reply('article/problem/page', ok({ list: [] }))],
    ['a failure reply', (tp: TestPlatform) => tp.request.reply('article/problem/page', { statusCode: 200, data: { code: '500', message: '服务繁忙', data: null } })],
  ])('is blank after %s, with no empty-state view', async (_case, script) => {
    const { view } = await open(script)
    expect(view.wrapper.text()).toBe('')
    expect(view.wrapper.find('.van-empty').exists()).toBe(false)
  })
})

describe('one question', () => {
  async function open(script: (tp: TestPlatform) => void) {
    const tp = createTestPlatform()
    script(tp)
    const view = mountPage(FaqDetailPage, { platform: tp, route: 'pageC/faqDetail/faqDetail', query: { id: '4' } })
    await view.settle()
    return { tp, view }
  }

  it('shows what article/detail returns, not what the list showed, and takes its title', async () => {
    // The title and the content differ from the list's version, so the case fails if the page
    // reuses what the list had.
    const { tp, view } = await open((tp) => tp.request.reply('article/detail', ok({ id: 4, title: '如何成为信贷员？（已更新）', content: '<p>新的<b>答案</b></p>' })))
    expect(tp.request.log.map((c) => c.url)).toEqual(['/api/article/detail?id=4'])
    // The page title is set exactly once, from the reply.
    expect(tp.titles).toEqual(['如何成为信贷员？（已更新）'])
    expect(view.wrapper.find('.rich-text').html()).toContain('新的<b>答案</b>')
  })

  // In the first row the request is held and never answered, so the page is seen while still
  // waiting; the third column lists the toasts expected in each state.
  it.each([
    ['before the reply', (tp: TestPlatform) => void tp.request.hold('article/detail'), []],
    ['after a refusal', (tp: TestPlatform) => tp.request.reply('article/detail', { statusCode: 200, data: { code: '404', message: '该问题不存在或已删除' } }), ['该问题不存在或已删除']],
  ])('is blank with an empty title %s', async (_case, script, toasts) => {
    const { tp, view } = await open(script)
    expect(view.wrapper.text()).toBe('')
    // No title is set at all in either state, not even a placeholder.
    expect(tp.titles).toEqual([])
    expect(tp.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('the question list without a reply', () => {
  it('offers 重新加载, and the questions once it is answered', async () => {
    const tp = createTestPlatform()
    // The first request fails without any reply, unlike the refusals above, which arrive with an
    // envelope.
    tp.request.failOnce('article/problem/page')
    const view = mountPage(FaqPage, { platform: tp, route: 'pageC/faq/faq' })
    await view.settle()
    // Searches anew on each call, so it can first find the button and later show that it has gone.
    const retry = () => view.wrapper.findAll('button').find((button) => button.text() === '重新加载')
    expect(view.wrapper.findAll('article')).toHaveLength(0)
    // The good reply has to be in place before the tap, which sends the request again.
    tp.request.reply('article/problem/page', ok({ list: ARTICLES }))
    await retry()!.trigger('click')
    await view.settle()
    expect(retry()).toBeUndefined()
    expect(view.wrapper.findAll('article')).toHaveLength(2)
  })
})
