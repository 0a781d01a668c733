/*
 * Checks the poster list at two levels: first the paging functions of posterList as plain calls on
 * a state, then the mounted page with scripted replies. The page tests scroll with reachBottom and
 * compare the rendered names with the number of requests, which shows when a page is fetched, held
 * back or asked for again. The opening of a poster is followed through the platform's page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './painter.vue'
import { initialList, nextPageNum, wantsNextPage, withPage } from './posterList'

const ROUTE = 'pageC/painter/painter'
/**
 * The render mode alternates with the id: id 1 gives 1 % 2 + 1 = 2, and id 2 gives 0 + 1 = 1. Two
 * neighbouring designs therefore cover both overlays.
 */
const design = (id: number) => ({ id, img: `/static/p${id}.jpg`, renderMode: (id % 2) + 1, name: `海报${id}` })
/**
 * The reply carries its own pageNum because withPage decides by that number, not by the page asked
 * for, whether to replace or append.
 */
const page = (pageNum: number, ids: number[], hasNextPage: boolean) => ({
  statusCode: 200,
  data: { code: '200', message: '', data: { pageNum, hasNextPage, list: ids.map(design) } },
})
/**
 * The & after the number keeps page 1 from matching pageNum=10 or higher.
 */
const forPage = (n: number) => (call: { url: string }, path: string) => path === 'poster-visitors/list' && call.url.includes(`pageNum=${n}&`)
/**
 * Both ends are included: range(1, 20) has 20 - 1 + 1 = 20 entries.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/**
 * Leaves settling to the test, which may want to act first, as the overlay test does with the page
 * stack.
 */
function open(script: (tp: TestPlatform) => void) {
  const tp = createTestPlatform()
  script(tp)
  const view = mountPage(Page, { platform: tp, route: ROUTE })
  const names = () => view.wrapper.findAll('.posters__name').map((n) => n.text())
  return { tp, view, names }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the poster list\'s paging', () => {
  // Each row holds the case name, the state before, the reply, the ids expected and whether a next
  // page is expected. In the first row design 9 must vanish. In the last one hasNextPage is
  // absent, and since withPage accepts true alone, paging ends.
  it.each([
    ['page 1 replaces', { ...initialList(), items: [design(9)] }, { pageNum: 1, list: [design(1)], hasNextPage: true }, [1], true],
    ['a later page appends', { ...initialList(), items: [design(1)] }, { pageNum: 2, list: [design(2)], hasNextPage: false }, [1, 2], false],
    ['an absent list counts as empty', initialList(), { pageNum: 1 }, [], false],
  ])('%s', (_case, state, reply, ids, hasNext) => {
    const next = withPage(state, reply)
    expect(next.items?.map((d) => d.id)).toEqual(ids)
    expect(next.hasNextPage).toBe(hasNext)
  })

  it('asks for the first page again while it never arrived', () => {
    // initialList has pageNum 1 and no items; adding one to it would ask for page 2 and leave the
    // first page out.
    expect(nextPageNum({ ...initialList(), loading: false })).toBe(1)
    // An empty array counts as arrived, unlike undefined, so the number moves on from 2 to 3.
    expect(nextPageNum({ ...initialList(), items: [], pageNum: 2 })).toBe(3)
    // hasNextPage is true in this state, so the running request alone blocks the next one.
    expect(wantsNextPage({ ...initialList(), loading: true })).toBe(false)
  })
})

describe('the poster list', () => {
  it('loads twenty, appends the next page at the bottom and stops when none is left', async () => {
    const { tp, view, names } = open((tp) => {
      tp.request.reply(forPage(1), page(1, range(1, 20), true))
      tp.request.reply(forPage(2), page(2, [21, 22], false))
    })
    await view.settle()
    expect(tp.request.calls('poster-visitors/list')[0]!.url).toBe('/api/poster-visitors/list?pageNum=1&pageSize=20')
    expect(names()).toHaveLength(20)
    view.reachBottom()
    await view.settle()
    // The slice spans the join of the two pages, so a lost or repeated item there would show.
    expect(names().slice(-3)).toEqual(['海报20', '海报21', '海报22'])
    expect(view.wrapper.find('.posters__end').text()).toBe('没有更多了')
    view.reachBottom()
    await view.settle()
    expect(tp.request.calls('poster-visitors/list')).toHaveLength(2)
  })

  it('asks nothing more while a page is on its way', async () => {
    const { tp, view } = open((tp) => {
      tp.request.reply(forPage(1), page(1, range(1, 20), true))
      // Never resolved, so page 2 stays on its way to the end of the test.
      tp.request.hold(forPage(2))
    })
    await view.settle()
    view.reachBottom()
    await view.settle()
    expect(view.wrapper.find('.posters__end').text()).toBe('加载中')
    view.reachBottom()
    view.reachBottom()
    await view.settle()
    // Page 1 and the held page 2; the two further scrolls sent nothing.
    expect(tp.request.calls('poster-visitors/list')).toHaveLength(2)
  })

  it('shows each design with its layout\'s overlay and opens its poster', async () => {
    const { tp, view } = open((tp) => tp.request.reply('poster-visitors/list', page(1, [1, 2], false)))
    // Puts the list on the stack, so that the relative address of the detail page has a route to
    // start from. This step does not appear in navigations, which below holds the card's own
    // navigation alone.
    await tp.stack.navigateTo({ url: `/${ROUTE}` })
    await view.settle()
    const cards = view.wrapper.findAll('.posters__card')
    expect(cards.map((c) => c.find('img').attributes('src'))).toEqual(['/static/p1.jpg', '/static/p2.jpg'])
    // Design 1 has render mode 2 and gets the frame; design 2 has mode 1 and gets the band.
    expect(cards[0]!.find('.list-template--frame').exists()).toBe(true)
    expect(cards[1]!.find('.list-template--band').exists()).toBe(true)
    await cards[1]!.trigger('click')
    expect(tp.navigations).toEqual([{ op: 'navigateTo', url: '../painter-detail/painter-detail?id=2' }])
    await view.settle()
    expect(tp.routes().at(-1)).toBe('pageC/painter-detail/painter-detail')
  })

  it('shows an empty page for an empty list', async () => {
    const { view } = open((tp) => tp.request.reply('poster-visitors/list', page(1, [], false)))
    await view.settle()
    // An empty first page shows no text whatever, not even 没有更多了.
    expect(view.wrapper.find('.posters').text()).toBe('')
  })

  it('keeps its items after a failed page, with the client\'s message, and asks for that page again', async () => {
    const { tp, view, names } = open((tp) => {
      tp.request.reply(forPage(1), page(1, range(1, 20), true))
      tp.request.replyOnce(forPage(2), { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试', data: null } })
    })
    await view.settle()
    view.reachBottom()
    await view.settle()
    expect(names()).toHaveLength(20)
    expect(tp.toasts.at(-1)).toMatchObject({ title: '服务器繁忙，请稍后再试' })
    tp.request.reply(forPage(2), page(2, [21], false))
    view.reachBottom()
    await view.settle()
    // Twenty and one: page 2 was asked for again instead of page 3. In posterList, afterFailure(2)
    // gives 1, from which nextPageNum comes to 2 again.
    expect(names()).toHaveLength(21)
  })

  it('a first page without any reply offers 重新加载 rather than an empty page', async () => {
    // No reply at all, as opposed to a refusal with a message; the list has not arrived, so the
    // page offers the retry in its place.
    const { tp, view, names } = open((tp) => tp.request.failOnce('poster-visitors/list'))
    await view.settle()
    expect(view.wrapper.text()).toContain('网络不给力，加载失败')
    tp.request.reply('poster-visitors/list', page(1, [1, 2], false))
    await view.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await view.settle()
    expect(names()).toHaveLength(2)
    expect(view.wrapper.text()).not.toContain('网络不给力')
  })
})
