/*
 * Tests the mine tab, from its entry list and membership rule up to the mounted page. On show the
 * page asks for the user and then, once that has succeeded, for the VIP record; the launch check
 * runs a single time and decides whether the ninth entry appears. Replies are scripted before
 * mounting and replaced or held in the middle of a test to see what the page keeps, what it
 * redraws and where it navigates.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import { flushPromises } from '@vue/test-utils'
import { mountStowed } from '@/common/testing/mountStowed'
import MinePage from './minePage.vue'
import { MINE_ENTRIES, isMember, withMyApplications } from './entries'

const ROUTE = 'pages/minePage/minePage'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
/**
 * An answered call that the back end turns down: the HTTP status stays 200 and the message is
 * meant for the user.
 */
const refusal = (message: string) => ({ statusCode: 200, data: { code: '500', message, data: null } })
const USER = { id: 7, mobile: '13800138000', isXdy: 1, lanbeMoney: 120.5, walletMoney: 8 }
const VIP = { vipName: '黄金会员', expireTIme: '2026-01-01 00:00:00' }

/**
 * Can be called again in the middle of a test to change what the next load receives. The defaults
 * describe a signed-in user without membership, outside the restricted mode.
 */
function script(tp: TestPlatform, { restricted = false, user = USER as unknown, vip = null as unknown } = {}) {
  tp.request.reply('login/check', ok(restricted))
  tp.request.reply('user/current', ok(user))
  tp.request.reply('vip/current', ok(vip))
}

async function open(tp: TestPlatform) {
  // Puts the tab on the route stack first, so that tests reading tp.routes() start from a real
  // page. This also records a switchTab among the navigations.
  await tp.platform.navigation.switchTab({ url: `/${ROUTE}` })
  const view = mountPage(MinePage, { platform: tp, route: ROUTE })
  await view.settle()
  const w = view.wrapper
  return {
    view,
    w,
    labels: () => w.findAll('.mine__entry-label').map((e) => e.text()),
    mobile: () => w.find('.mine__mobile').text(),
    hasBadge: () => w.find('.mine__badge').exists(),
    hasBanner: () => w.find('.mine__vip').exists(),
  }
}

// Removes whatever a test left in the document. void discards the value of the assignment, so the
// hook returns nothing.
afterEach(() => void (document.body.innerHTML = ''))

describe('entries and membership', () => {
  it('"我的进件" goes second', () => {
    expect(withMyApplications(MINE_ENTRIES).map((e) => e.label)).toEqual([
      '海报宣传', '我的进件', '申请合作', '提现管理', '消息中心', '联系客服', '常见问题', '关于我们', '营销管理',
    ])
  })

  // Empty values, including {} and [], are no membership, while any record with content is one: {
  // id: 1 } counts although it has no name or expiry date.
  it.each([
    [null, false], [undefined, false], ['', false], [{}, false], [[], false],
    [VIP, true], [{ id: 1 }, true], [[VIP], true],
  ])('VIP record %j: member %s', (vip, member) => {
    expect(isMember(vip)).toBe(member)
  })
})

describe('the mine page', () => {
  it('before the first reply shows " 未登录" and the VIP banner', async () => {
    const tp = createTestPlatform()
    // Both calls stay open, which freezes the page in its first state. vip/current needs no reply
    // here because it is not asked for before the user has arrived.
    tp.request.hold('login/check')
    tp.request.hold('user/current')
    const page = await open(tp)
    // textContent is read directly because text() would trim the leading space that is part of the
    // expected wording.
    expect(page.w.find('.mine__mobile').element.textContent).toBe(' 未登录')
    expect(page.hasBanner()).toBe(true)
    expect(page.w.find('.mine__vip').text().replace(/\s+/g, '')).toBe('开通VIP，享X会员权益立即开通')
    expect(page.hasBadge()).toBe(false)
  })

  it('a non-member sees the number, both balances as sent, the banner and no badge', async () => {
    const tp = createTestPlatform()
    script(tp)
    const page = await open(tp)
    // The order matters as well: vip/current comes last, since it waits for the user.
    expect(tp.request.log.map((c) => c.url)).toEqual(['/api/login/check', '/api/user/current', '/api/vip/current'])
    expect(page.mobile()).toBe('13800138000')
    // Whitespace from the markup is stripped so that only the wording and the figures are
    // compared.
    expect(page.w.findAll('.mine__balance').map((b) => b.text().replace(/\s+/g, ''))).toEqual([
      '岚贝去充值>120.5岚贝',
      '佣金去提现>8元',
    ])
    expect(page.hasBanner()).toBe(true)
    expect(page.hasBadge()).toBe(false)
  })

  it('a member sees the badge, which opens the VIP page, and no banner', async () => {
    const tp = createTestPlatform()
    script(tp, { vip: VIP })
    const page = await open(tp)
    expect(page.hasBadge()).toBe(true)
    expect(page.hasBanner()).toBe(false)
    await page.w.find('.mine__badge').trigger('click')
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageC/vip/vip' })
  })

  // Only true turns the mode on, so empty data counts as off. The eight fixed entries become nine
  // once 我的进件 is added.
  it.each([
    ['off', false, 9, '我的进件'],
    ['off (empty data)', null, 9, '我的进件'],
    ['on', true, 8, '申请合作'],
  ])('restricted mode %s: %i entries, second is %s', async (_, restricted, count, second) => {
    const tp = createTestPlatform()
    script(tp, { restricted: restricted as boolean })
    const page = await open(tp)
    expect(page.labels()).toHaveLength(count)
    expect(page.labels()[1]).toBe(second)
  })

  it('a failed launch check keeps eight entries', async () => {
    const tp = createTestPlatform()
    script(tp)
    tp.request.fail('login/check')
    const page = await open(tp)
    // Without an answer the page stays as if restricted: the extra entry needs a reply that says
    // otherwise.
    expect(page.labels()).toEqual(MINE_ENTRIES.map((e) => e.label))
  })

  it('a slow launch check inserts "我的进件" into a list already shown; the check runs once per page', async () => {
    const tp = createTestPlatform()
    script(tp)
    // Overrides the launch reply set by script(), while the user and VIP calls are still answered
    // at once.
    const held = tp.request.hold('login/check')
    const page = await open(tp)
    expect(page.labels()).toHaveLength(8)
    held.resolve(ok(false))
    await page.view.settle()
    expect(page.labels().slice(0, 3)).toEqual(['海报宣传', '我的进件', '申请合作'])
    page.view.hide()
    page.view.show()
    await page.view.settle()
    // The return to the page must not repeat the launch check, unlike the user and the membership.
    expect(tp.request.calls('login/check')).toHaveLength(1)
  })

  // After a failure the waiting state ends as well; the figure stays empty and only its unit is
  // shown.
  it.each([
    ['answers', (held: ReturnType<TestPlatform['request']['hold']>) => held.resolve(ok(USER)), '120.5岚贝'],
    ['fails', (held: ReturnType<TestPlatform['request']['hold']>) => held.fail(), '岚贝'],
  ])('the balances wait for "user/current", and when it %s the page is redrawn once', async (_, answer, figure) => {
    const tp = createTestPlatform()
    tp.request.reply('login/check', ok(false))
    tp.request.reply('vip/current', ok(null))
    const held = tp.request.hold('user/current')
    // Here mounting and showing are separate steps, and the wrapper counts the page's updates.
    const stowed = mountStowed(MinePage, tp, ROUTE)
    stowed.show()
    await flushPromises()
    const waiting = () => stowed.wrapper.findAll('.lbt-figure--waiting').length
    // One waiting mark for each of the two balances.
    expect(waiting()).toBe(2)
    // The count is taken once the page is shown and waiting, so the difference below covers only
    // what the answer causes. Ending the wait and filling in the figures must share one redraw.
    const before = stowed.updates()
    answer(held)
    await flushPromises()
    expect(stowed.updates() - before).toBe(1)
    expect(waiting()).toBe(0)
    expect(stowed.wrapper.find('.mine__balance-figure').text()).toBe(figure)
  })

  it('every show reloads the user and the membership, so changes made elsewhere appear', async () => {
    const tp = createTestPlatform()
    script(tp)
    const page = await open(tp)
    // The new replies take effect on the next show; the page itself has not been told of any
    // change.
    script(tp, { user: { ...USER, lanbeMoney: 300 }, vip: VIP })
    page.view.hide()
    page.view.show()
    await page.view.settle()
    expect(tp.request.calls('user/current')).toHaveLength(2)
    expect(page.w.find('.mine__balance-figure').text()).toBe('300岚贝')
    expect(page.hasBadge()).toBe(true)
  })

  it('a failed user/current keeps the previous record and skips vip/current', async () => {
    const tp = createTestPlatform()
    script(tp)
    const page = await open(tp)
    tp.request.reply('user/current', refusal('服务器繁忙'))
    page.view.hide()
    page.view.show()
    await page.view.settle()
    expect(page.mobile()).toBe('13800138000')
    // The one call belongs to the first load. After a refused user call the membership is not
    // asked for again.
    expect(tp.request.calls('vip/current')).toHaveLength(1)
    // The refusal's own message reaches the user, exactly once.
    expect(tp.toasts.map((t) => t.title)).toEqual(['服务器繁忙'])
  })

  it('a failed vip/current keeps the previous membership', async () => {
    const tp = createTestPlatform()
    script(tp, { vip: VIP })
    const page = await open(tp)
    // The user call still succeeds, so the membership is really asked for and its failure is what
    // gets tested.
    tp.request.fail('vip/current')
    page.view.hide()
    page.view.show()
    await page.view.settle()
    expect(page.hasBadge()).toBe(true)
  })

  it('without a session the client opens the sign-in page and the card keeps " 未登录"', async () => {
    const tp = createTestPlatform()
    tp.request.reply('login/check', ok(false))
    // Unlike the refusals above this one carries HTTP status 401, and it leads to the sign-in
    // page.
    tp.request.reply('user/current', { statusCode: 401, data: { code: '401', message: '请先登录' } })
    const page = await open(tp)
    expect(page.w.find('.mine__mobile').element.textContent).toBe(' 未登录')
    expect(tp.routes().at(-1)).toBe('pageA/phoneLoginPage/phoneLoginPage')
    expect(tp.request.calls('vip/current')).toHaveLength(0)
  })

  it('sign-out empties the session without a call and leaves the sign-in page alone on the stack', async () => {
    const tp = createTestPlatform()
    script(tp)
    // adChecked does not belong to the session and is set to show that sign-out leaves it alone.
    tp.store.set('accessToken', 'tok').set('userPhone', '13800138000').set('userID', '7').set('adChecked', true)
    const page = await open(tp)
    const calls = tp.request.log.length
    // From here each request would fail, so sign-out cannot depend on a reply; the unchanged log
    // length shows that it does not even try one.
    tp.request.fail(() => true)
    await page.w.find('.mine__exit').trigger('click')
    await page.view.settle()
    expect(tp.request.log).toHaveLength(calls)
    // The three session keys are kept with empty values and not removed, which this comparison of
    // the whole store would notice.
    expect(Object.fromEntries(tp.store)).toEqual({ accessToken: '', userPhone: '', userID: '', adChecked: true })
    // reLaunch replaces the whole stack, so there is no way back to a page that belonged to the
    // signed-out user.
    expect(tp.navigations.at(-1)).toEqual({ op: 'reLaunch', url: '/pageA/phoneLoginPage/phoneLoginPage' })
    expect(tp.routes()).toEqual(['pageA/phoneLoginPage/phoneLoginPage'])
  })

  it.each([
    ['.mine__vip', '/pageC/vip/vip'],
    ['.mine__balance:nth-child(1)', '/pageD/myWalletPage/myWalletPage'],
    ['.mine__balance:nth-child(2)', '/pageD/CommissionPage/CommissionPage'],
    ['.mine__invite', '/pageC/invitePolite/invitePolite'],
  ])('%s opens %s', async (selector, url) => {
    const tp = createTestPlatform()
    script(tp)
    const page = await open(tp)
    await page.w.find(selector).trigger('click')
    await page.view.settle()
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url })
    // Routes are stored without the leading slash that the URLs have.
    expect(tp.routes().at(-1)).toBe(url.slice(1))
  })

  it('every entry opens its page, "关于我们" the picture page', async () => {
    const tp = createTestPlatform()
    script(tp)
    const page = await open(tp)
    const rows = page.w.findAll('.mine__entry')
    // The rows are clicked one after another without returning in between; the mounted page keeps
    // reacting although other pages now lie above it.
    for (const row of rows) await row.trigger('click')
    await page.view.settle()
    // Leaves out the switchTab made by open(). The check for url is needed because not every
    // recorded navigation carries one.
    const opened = tp.navigations.filter((n) => n.op === 'navigateTo').map((n) => ('url' in n ? n.url : ''))
    expect(opened).toEqual(withMyApplications(MINE_ENTRIES).map((e) => e.url))
    // 关于我们 is at index 6 in the fixed list and moves to 7 because 我的进件 is inserted second.
    expect(opened[7]).toBe('/pageA/imagePageOne/imagePageOne')
    expect(page.w.findAll('.mine__entry-icon').map((i) => i.attributes('src'))[1]).toBe('/static/mine/fuc-5.png')
  })
})
