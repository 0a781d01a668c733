/*
 * Drives the page of grabbed leads on a fake platform, from loading and tab filters through status
 * changes to calling a customer. `open` answers the list request, puts the route on the page stack
 * and mounts the page; the small finders below it read cards, marked chips and buttons from the
 * wrapper. Replies are canned and do not look at the filter, so a test that wants a different list
 * after a tab or a status change must register it before the click. Calling runs in a fixed order
 * that the last group follows: popup, agreement, request, then dialler or refusal.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/testing'
import { AgreementPopupStub, callStubs } from '@/components/call-popup/testing'
import { mountStowed } from '@/common/testing/mountStowed'
import GrabOrdersListPage from './GrabOrdersListPage.vue'

const ROUTE = 'pageA/GrabOrdersListPage/GrabOrdersListPage'

/**
 * The default name comes from the id, so lead 1 is 客户1 and a card's text shows which lead it
 * draws. The phone is already masked, as in a list reply.
 */
const lead = (orderId: number, status: number | string, userName = '客户' + orderId) => ({
  orderId,
  userName,
  genderStr: '男',
  tuominPhone: '138****0000',
  productName: '易贷',
  grabTime: '2024-03-05 10:00:00',
  applyAnount: 20000,
  loanTimeStr: '12个月',
  cityName: '杭州',
  categoryName: '信用贷',
  status,
})

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', data } })

/**
 * The default leads cover three cases: statuses 1 and 4 each have a chip, 5 has none. Their ids
 * are the card position plus one, which later checks rely on.
 */
async function open(list = [lead(1, 1), lead(2, 4), lead(3, 5)]) {
  const tp = createTestPlatform()
  tp.request.reply('order/page', ok({ list }))
  // Goes through the stack directly, which leaves no entry in `tp.navigations`; the tests can
  // therefore compare that list with the page's own moves alone.
  await tp.stack.navigateTo({ url: '/' + ROUTE })
  // The stubs stand in for the agreement popup, which the calling tests find as `.agreement-stub`.
  const view = mountPage(GrabOrdersListPage, { platform: tp, route: ROUTE, global: { stubs: callStubs } })
  await view.settle()
  return { tp, view, w: view.wrapper }
}

const cards = (w: VueWrapper) => w.findAll('li.order')
/**
 * One inner array per card, so a card without a marked chip shows up as an empty array and is not
 * skipped.
 */
const markedChips = (w: VueWrapper) =>
  cards(w).map((c) => c.findAll('[role="radio"][aria-checked="true"]').map((chip) => chip.text()))
/**
 * Takes the first match in document order, so 确认 means the one on the first card. The text must
 * match exactly, and a missing button fails at the call that uses it.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * `URL` refuses a relative address, so a made-up base is supplied; it does not affect the query
 * that is read.
 */
const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams)

describe('list and tabs', () => {
  it('loads every status with page size 999 and marks each card by its status', async () => {
    const { tp, w } = await open()
    // 全部 is sent as an empty `status`, not left out.
    expect(queryOf(tp.request.calls('order/page')[0].url)).toEqual({ status: '', pageSize: '999' })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual([
      '全部', '已抢单', '邀约', '已来访', '签约中', '未签约', '已签约', '拒绝',
    ])
    expect(cards(w)[0].find('.order__name').text()).toBe('客户1 男 138****0000')
    expect(cards(w)[0].text()).toContain('抢单时间 2024-03-05 10:00:00')
    // status 5 has no chip
    expect(markedChips(w)).toEqual([['已抢单'], ['邀约'], []])
  })

  it('a tab reloads with its filter, emptying the list first; none found shows the placeholder', async () => {
    const { tp, view, w } = await open()
    // Keeping the answer back opens a gap in which the emptied list can be seen; with an immediate
    // reply the old cards might be gone for either reason.
    const held = tp.request.hold('order/page')
    await w.findAll('[role="tab"]').find((t) => t.text() === '拒绝')!.trigger('click')
    expect(cards(w)).toHaveLength(0)
    held.resolve(ok({ list: [] }))
    await view.settle()
    // Entry 0 is the request from opening, entry 1 the one from the tab.
    expect(queryOf(tp.request.calls('order/page')[1].url).status).toBe('10')
    expect(w.find('.van-empty').exists()).toBe(true)
  })

  it('the chosen tab alone is selected and focusable and names the list’s panel; choosing it again loads nothing', async () => {
    const { tp, view, w } = await open()
    const tab = (text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!
    const selected = () => w.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())
    const panel = () => w.get('[role="tabpanel"]')
    expect(selected()).toEqual(['全部'])
    await tab('邀约').trigger('click')
    await view.settle()
    expect(selected()).toEqual(['邀约'])
    // One tab stop for the whole row: the chosen tab has `tabindex` 0 and no other does.
    expect(w.findAll('[role="tab"][tabindex="0"]').map((t) => t.text())).toEqual(['邀约'])
    // The two references must point at each other: the tab names the panel by id, and the panel is
    // labelled by the chosen tab.
    expect(tab('邀约').attributes('aria-controls')).toBe(panel().attributes('id'))
    expect(panel().attributes('aria-labelledby')).toBe(tab('邀约').attributes('id'))
    // Still three cards under 邀约, because the canned reply is the same for each filter.
    expect(panel().findAll('li.order')).toHaveLength(3)
    await tab('邀约').trigger('click')
    await view.settle()
    // One request from opening and one from the first tap; the second tap adds none.
    expect(tp.request.calls('order/page')).toHaveLength(2)
  })

  it('a long first list draws its first screenful (4 cards) first and the rest once that frame is painted', async () => {
    // Seven leads are more than one screenful, so the split into 4 and then 3 becomes visible.
    const list = Array.from({ length: 7 }, (_, i) => lead(i + 1, 1))
    const { tp, view, w } = await open(list)
    expect(cards(w).map((c) => c.find('.order__name').text())).toEqual(
      ['客户1', '客户2', '客户3', '客户4'].map((name) => name + ' 男 138****0000'),
    )
    // The fake platform holds frames back until told to paint, so the four-card state above is
    // stable and not a matter of timing.
    tp.paint()
    await view.settle()
    expect(cards(w)).toHaveLength(7)
    expect(cards(w)[6].find('.order__name').text()).toBe('客户7 男 138****0000')
  })

  it('after the first list, a tab’s or a reload’s long list is drawn whole at once', async () => {
    const { tp, view, w } = await open(Array.from({ length: 7 }, (_, i) => lead(i + 1, 1)))
    // Finishes the first list's second step, so what follows tests later lists alone.
    tp.paint()
    tp.request.reply('order/page', ok({ list: Array.from({ length: 6 }, (_, i) => lead(i + 1, 4)) }))
    await w.findAll('[role="tab"]').find((t) => t.text() === '邀约')!.trigger('click')
    await view.settle()
    expect(cards(w)).toHaveLength(6)
    tp.request.reply('order/updateStatus', ok(null))
    // Six leads under the tab and eight after the reload: different lengths show that each answer
    // was drawn, and both exceed the first screenful of 4.
    tp.request.reply('order/page', ok({ list: Array.from({ length: 8 }, (_, i) => lead(i + 1, 4)) }))
    await button(w, '确认').trigger('click')
    await view.settle()
    expect(cards(w)).toHaveLength(8)
  })

  // The two-step drawing is spent by the first rows, not by the first answer: an empty reply
  // leaves it for the next list, where 4 of 6 cards come first.
  it('the first rows to come are the ones drawn in two frames, even after an empty answer', async () => {
    const tp = createTestPlatform()
    tp.request.reply('order/page', ok({ list: [] }))
    const view = mountPage(GrabOrdersListPage, { platform: tp, route: ROUTE, global: { stubs: callStubs } })
    await view.settle()
    expect(view.wrapper.find('.van-empty').exists()).toBe(true)
    tp.request.reply('order/page', ok({ list: Array.from({ length: 6 }, (_, i) => lead(i + 1, 1)) }))
    await view.wrapper.findAll('[role="tab"]').find((t) => t.text() === '已抢单')!.trigger('click')
    await view.settle()
    expect(cards(view.wrapper)).toHaveLength(4)
    expect(view.wrapper.find('.van-empty').exists()).toBe(false)
    tp.paint()
    await view.settle()
    expect(cards(view.wrapper)).toHaveLength(6)
  })

  it('mounted ahead, its first show asks for the list without drawing the page again before the answer', async () => {
    const tp = createTestPlatform()
    const held = tp.request.hold('order/page')
    // The page is mounted but not shown yet; the held reply keeps the time between request and
    // answer open.
    const stowed = mountStowed(GrabOrdersListPage, tp, ROUTE, callStubs)
    stowed.show()
    await flushPromises()
    expect(tp.request.calls('order/page')).toHaveLength(1)
    // Sending the request must not change anything the template draws, or the first show would pay
    // for an extra render.
    expect(stowed.updates()).toBe(0)
    held.resolve(ok({ list: [lead(1, 1)] }))
    await flushPromises()
    expect(cards(stowed.wrapper)).toHaveLength(1)
  })

  it('a failed list stays empty with the placeholder', async () => {
    const tp = createTestPlatform()
    // The transport succeeded and the envelope carries the refusal. That counts as an answer, so
    // the page shows the message and the placeholder, unlike the missing reply in the next test.
    tp.request.reply('order/page', { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试' } })
    const view = mountPage(GrabOrdersListPage, { platform: tp, route: ROUTE, global: { stubs: callStubs } })
    await view.settle()
    expect(cards(view.wrapper)).toHaveLength(0)
    expect(view.wrapper.find('.van-empty').exists()).toBe(true)
    expect(tp.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后再试'])
  })

  it('a list that got no reply offers 重新加载 instead of 暂无订单, and the retry keeps the tab', async () => {
    const { tp, view, w } = await open()
    // Fails one request and then falls back to the standing reply, so the retry succeeds without
    // further setup.
    tp.request.failOnce('order/page')
    await w.findAll('[role="tab"]').find((t) => t.text() === '邀约')!.trigger('click')
    await view.settle()
    expect(w.text()).not.toContain('暂无订单')
    expect(w.find('[role="alert"]').text()).toContain('网络不给力，加载失败')
    await button(w, '重新加载').trigger('click')
    await view.settle()
    // The retry repeats filter 4; falling back to the empty filter would show a list that does not
    // match the chosen tab.
    expect(tp.request.calls('order/page').map((c) => queryOf(c.url).status)).toEqual(['', '4', '4'])
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(cards(w)).toHaveLength(3)
  })

  it('the upper part of a card opens its details; 一键拨号 does not', async () => {
    const { tp, w, view } = await open()
    await cards(w)[1].find('.order__product').trigger('click')
    await view.settle()
    expect(tp.navigations).toEqual([
      { op: 'navigateTo', url: '../CustomerDetailsPage/CustomerDetailsPage?orderId=2' },
    ])
    expect(tp.routes().at(-1)).toBe('pageA/CustomerDetailsPage/CustomerDetailsPage')
    // If the click also reached the handler of the card's upper part, a second navigation would be
    // logged.
    await cards(w)[0].find('.order__call').trigger('click')
    expect(tp.navigations).toHaveLength(1)
  })
})

describe('status chips', () => {
  // Each row gives the chip to tap with its card, the card to confirm on, and the status expected.
  // The choice is shared by the page, not kept per card: in the last row 拒绝 is tapped on card C
  // and 确认 on card A, and A is sent 10. With no tap, card C sends 1 although its lead has status
  // 5.
  it.each([
    ['邀约 on card A, 确认 on card B sets B to 4', ['邀约', 0], 1, 4],
    ['确认 without any chip sets 1', undefined, 2, 1],
    ['the last chip tapped wins', ['拒绝', 2], 0, 10],
  ] as const)('%s', async (_case, tap, confirmOn, status) => {
    const { tp, w, view } = await open()
    tp.request.reply('order/updateStatus', ok(null))
    // An earlier tap on card A itself, so the later 拒绝 on card C has something to override.
    if (tap?.[0] === '拒绝') await cards(w)[0].findAll('[role="radio"]')[1].trigger('click')
    if (tap) {
      const chip = cards(w)[tap[1]].findAll('[role="radio"]').find((c) => c.text() === tap[0])!
      await chip.trigger('click')
    }
    await cards(w)[confirmOn].findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await view.settle()
    expect(JSON.parse(tp.request.calls('order/updateStatus')[0].data as string)).toEqual({
      orderId: confirmOn + 1,
      status,
    })
    // The opening request and the reload that follows an accepted change.
    expect(tp.request.calls('order/page')).toHaveLength(2)
  })

  it('a tapped chip marks its own card only; a reload marks the leads’ statuses again', async () => {
    const { tp, w, view } = await open()
    await cards(w)[0].findAll('[role="radio"]').find((c) => c.text() === '已签约')!.trigger('click')
    expect(markedChips(w)).toEqual([['已签约'], ['邀约'], []])
    tp.request.reply('order/updateStatus', ok(null))
    // Lead 1 comes back with status 9, so its 已签约 mark now rests on the lead's own status and no
    // longer on the tap.
    tp.request.reply('order/page', ok({ list: [lead(1, 9), lead(2, 4), lead(3, 5)] }))
    await button(w, '确认').trigger('click')
    await view.settle()
    expect(markedChips(w)).toEqual([['已签约'], ['邀约'], []])
  })

  it('a refused change leaves the list as it was', async () => {
    const { tp, w, view } = await open()
    tp.request.reply('order/updateStatus', { statusCode: 200, data: { code: '403', message: '无权操作' } })
    await button(w, '确认').trigger('click')
    await view.settle()
    // A single request shows that the reload depends on the change being accepted.
    expect(tp.request.calls('order/page')).toHaveLength(1)
    expect(cards(w)).toHaveLength(3)
  })
})

describe('calling', () => {
  // Leaves the call popup open for the second card, hence `orderId` 2 below. Without `reply`
  // nothing is registered for `order/call`, which suits the tests that stop before the request or
  // set a failure themselves.
  async function openCall(reply?: Parameters<ReturnType<typeof createTestPlatform>['request']['reply']>[1]) {
    const opened = await open()
    if (reply) opened.tp.request.reply('order/call', reply)
    await cards(opened.w)[1].find('.order__call').trigger('click')
    return opened
  }

  it('makes the popup on the first 一键拨号, fades it in, and keeps it once closed', async () => {
    const { w, view } = await open()
    const popup = () => w.findComponent({ name: 'van-popup' })
    expect(popup().exists()).toBe(false)
    await cards(w)[0].find('.order__call').trigger('click')
    expect(popup().props('show')).toBe(true)
    // The popup is created already open, and Vue animates such a first mount only when asked to.
    expect(popup().props('transitionAppear')).toBe(true)
    await button(w, '取消').trigger('click')
    await view.settle()
    expect(popup().props('show')).toBe(false)
  })

  it('the popup, the agreement with lt-call, then order/call and the dialler', async () => {
    const { tp, w, view } = await openCall(ok('17000000001'))
    expect(w.text()).toContain('为了保护双方的隐私')
    expect(w.text()).toContain('尊敬的用户，您本次通话将扣除每分钟/3岚贝作为运营商通讯费，请知悉!')
    await button(w, '立即呼叫').trigger('click')
    expect(w.find('.agreement-stub').attributes('data-list')).toBe('lt-call')
    // No request may leave before consent, as the call is charged to the user.
    expect(tp.request.calls('order/call')).toHaveLength(0)
    // one popup at a time: the call popup steps aside for the agreement
    expect(w.find('.call-popup').isVisible()).toBe(false)
    await button(w, '我已全部阅读并同意').trigger('click')
    await view.settle()
    expect(JSON.parse(tp.request.calls('order/call')[0].data as string)).toEqual({ orderId: 2 })
    // The number dialled is the one from the reply, not the masked phone on the card.
    expect(tp.dialled).toEqual(['17000000001'])
    expect(w.find('.call-popup').isVisible()).toBe(false)
  })

  it('the agreement closed without consent brings the call popup back', async () => {
    const { tp, w, view } = await openCall()
    await button(w, '立即呼叫').trigger('click')
    // Emitted from the stub without its consent button, which is how a plain dismissal looks to
    // the page.
    w.findComponent(AgreementPopupStub).vm.$emit('update:show', false)
    await view.settle()
    expect(w.find('.call-popup').isVisible()).toBe(true)
    expect(tp.request.calls('order/call')).toHaveLength(0)
  })

  it('取消 closes the popup and calls nothing', async () => {
    const { tp, w, view } = await openCall()
    await button(w, '取消').trigger('click')
    await view.settle()
    expect(w.find('.call-popup').isVisible()).toBe(false)
    expect(tp.request.calls('order/call')).toHaveLength(0)
  })

  it.each([
    ['前往充值', true, [{ op: 'navigateTo', url: '/pageD/payPage/payPage' }]],
    ['放弃拨打', false, []],
  ])('50003: the recharge offer without a toast; %s', async (_case, confirm, navigations) => {
    const { tp, w, view } = await openCall({
      statusCode: 200,
      data: { code: 50003, message: '您的岚贝余额不足，请充值后再拨打' },
    })
    // The answer is laid ready before the taps, because the modal opens during them.
    tp.answerModal(confirm)
    await button(w, '立即呼叫').trigger('click')
    await button(w, '我已全部阅读并同意').trigger('click')
    await view.settle()
    expect(tp.modals).toEqual([
      { title: '提示', content: '您的岚贝余额不足，请充值后再拨打', confirmText: '前往充值', cancelText: '放弃拨打' },
    ])
    // The offer already shows the message, so the usual refusal toast must be held back for this
    // code.
    expect(tp.toasts).toEqual([])
    expect(tp.dialled).toEqual([])
    expect(tp.navigations).toEqual(navigations)
    expect(cards(w)).toHaveLength(3)
  })

  // Code 403 takes the ordinary path: the message as a toast, with neither offer nor dialler.
  it('another refusal shows the toast only', async () => {
    const { tp, w, view } = await openCall({ statusCode: 200, data: { code: '403', message: '无权查看该客户' } })
    await button(w, '立即呼叫').trigger('click')
    await button(w, '我已全部阅读并同意').trigger('click')
    await view.settle()
    expect(tp.modals).toEqual([])
    expect(tp.toasts.map((t) => t.title)).toEqual(['无权查看该客户'])
    expect(tp.dialled).toEqual([])
  })

  it('a network failure shows the network modal and no recharge offer', async () => {
    const { tp, w, view } = await openCall()
    // A failure of the transport itself, with no envelope and no code, so it must not be taken for
    // a low balance.
    tp.request.fail('order/call')
    await button(w, '立即呼叫').trigger('click')
    await button(w, '我已全部阅读并同意').trigger('click')
    await view.settle()
    expect(tp.modals).toEqual([{ content: '网络错误，请稍后再试', showCancel: false }])
  })
})
