// @vitest-environment jsdom
// jsdom, because the agreement text goes through the sanitiser (see rich-text.test.ts)
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import AgreementPopup from './agreement-popup.vue'

/**
 * The three reply shapes all carry HTTP status 200; success or failure is told by the code inside
 * the body.
 */
const envelope = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
const refusal = (message: string) => ({ statusCode: 200, data: { code: '500', message } })
const envelopeOf = (code: string, message: string) => ({ statusCode: 200, data: { code, message, data: null } })

/** A page that uses the popup the way pages do: v-model:show and @confirm. */
function mountHost(tp: TestPlatform, list: string[] = ['lt-charge', 'lt-vip']) {
  // Plays the page's own state: the popup gets it as a prop and can change it only through the
  // update event below.
  const show = ref(false)
  const events: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(AgreementPopup, {
        list,
        show: show.value,
        'onUpdate:show': (value: boolean) => {
          events.push(`show:${value}`)
          // Written back as v-model would do it; otherwise the prop would stay true after the
          // popup asked to close.
          show.value = value
        },
        // Stamps the value of show at the moment of consent, so the log proves whether closing was
        // reported first.
        onConfirm: () => events.push(`confirm(show:${show.value})`),
      }),
  })
  const view = mountPage(Host, { platform: tp, route: 'pageD/payPage/payPage' })
  // Only a change of show from false to true starts the popup, so a test that starts twice relies
  // on the popup having reported false in between.
  const start = async () => {
    show.value = true
    await view.settle()
  }
  // Searched in the whole document rather than in the mounted wrapper, and anew on each call, so
  // no test holds on to an outdated element.
  const popup = () => document.querySelector('.agreement-popup')
  // A closed popup may be absent or merely hidden with display: none; both count as not visible.
  const visible = () => {
    const el = popup() as HTMLElement | null
    return el !== null && el.style.display !== 'none'
  }
  const click = async (text: string) => {
    const target = [...document.querySelectorAll<HTMLElement>('.agreement-popup button')].find(
      (b) => b.textContent?.trim() === text,
    )
    // A missing button fails here with its name instead of letting a later expectation fail for an
    // unclear reason.
    if (target === undefined) throw new Error(`no button "${text}"`)
    target.click()
    await view.settle()
  }
  return { view, show, events, start, popup, visible, click }
}

/**
 * Scripts the status reply. In these tests isXdy 1 lets the list show, while 0 and 2 lead to a
 * modal instead.
 */
function officer(tp: TestPlatform, isXdy: number | string) {
  tp.request.reply('user/current', envelope({ id: 1, mobile: '13800000000', isXdy, lanbeMoney: 0, walletMoney: 0 }))
}

describe('agreement-popup', () => {
  // a failed test must not leave its popup behind for the next one
  afterEach(() => void (document.body.innerHTML = ''))

  it('an officer sees the list face with the titles of the keys, in order', async () => {
    const tp = createTestPlatform()
    officer(tp, 1)
    const host = mountHost(tp, ['lt-vip', 'lt-call', 'lt-charge'])
    // Mounting alone asks nothing; the status request belongs to the start.
    expect(tp.request.log).toHaveLength(0)
    await host.start()
    expect(tp.request.calls('user/current')).toHaveLength(1)
    expect(host.visible()).toBe(true)
    // One selector over all three tags returns the texts in document order. The keys are given as
    // vip, call, charge, unlike the order of AGREEMENT_TITLES, so the result shows that the list
    // decides the order.
    const texts = [...host.popup()!.querySelectorAll('h2, p, button')].map((e) => e.textContent?.trim())
    expect(texts).toEqual([
      '提示',
      '请点击阅读并同意以下相关协议',
      '《会员协议》',
      '《通讯技术服务协议》',
      '《充值协议》',
      '我已全部阅读并同意',
    ])
    host.view.unload()
  })

  // Confirming puts the cooperate page on top of the home page; declining leaves the home page
  // alone. Either way the popup hands show back as false.
  it.each([
    [0, true, '您还不是信贷员，前往申请', ['pages/homePage/homePage', 'pages/cooperatePage/cooperatePage']],
    [0, false, '您还不是信贷员，前往申请', ['pages/homePage/homePage']],
    [2, true, '您的信贷员申请正在审批，请耐心等待', ['pages/homePage/homePage', 'pages/cooperatePage/cooperatePage']],
    [2, false, '您的信贷员申请正在审批，请耐心等待', ['pages/homePage/homePage']],
  ])('status %i, modal confirmed %s: "%s", never displayed, show reported false', async (isXdy, confirm, content, routes) => {
    const tp = createTestPlatform()
    officer(tp, isXdy)
    // The answer must be set before the start, because the modal opens and is answered while the
    // start settles.
    tp.answerModal(confirm)
    const host = mountHost(tp)
    await host.start()
    expect(tp.modals).toEqual([{ title: '提示', content, confirmText: '前往查看' }])
    expect(host.visible()).toBe(false)
    expect(host.events).toEqual(['show:false'])
    expect(tp.routes()).toEqual(routes)
    host.view.unload()
  })

  it('the check runs anew on every start', async () => {
    const tp = createTestPlatform()
    officer(tp, 0)
    const host = mountHost(tp)
    await host.start()
    // The same person is now an officer; a status remembered from the first start would keep the
    // popup hidden.
    officer(tp, 1)
    await host.start()
    expect(tp.request.calls('user/current')).toHaveLength(2)
    expect(host.visible()).toBe(true)
    host.view.unload()
  })

  // Four ways for the status request to fail: a refusing code, no reply, HTTP 401, and an expiry
  // code inside a 200 reply.
  it.each([
    ['a refusal', (tp: TestPlatform) => tp.request.reply('user/current', refusal('服务器繁忙'))],
    ['a network failure', (tp: TestPlatform) => tp.request.fail('user/current')],
    ['a missing sign-in', (tp: TestPlatform) => tp.request.reply('user/current', { statusCode: 401, data: { code: '401', message: '请先登录' } })],
    ['an expired sign-in', (tp: TestPlatform) => tp.request.reply('user/current', envelopeOf('OVERTIME', '登录已过期，请重新登录'))],
  ])('after %s of the status request the popup closes so that it can start again', async (_, script) => {
    const tp = createTestPlatform()
    script(tp)
    const host = mountHost(tp)
    await host.start()
    expect(host.visible()).toBe(false)
    expect(host.events).toEqual(['show:false'])
    expect(host.show.value).toBe(false)
    // Since show fell back to false, setting it to true is a change again and triggers a new
    // check, which now succeeds.
    officer(tp, 1)
    await host.start()
    expect(host.visible()).toBe(true)
    host.view.unload()
  })

  it('a link shows the agreement face; "返回" goes back to the list', async () => {
    const tp = createTestPlatform()
    officer(tp, 1)
    // The description differs from the listed title 《充值协议》, so the heading check below shows that
    // the face takes its title from the reply. The img carries a handler that must not reach the
    // page.
    tp.request.reply('agreement/wrapDynamic/agreement:lt-charge', envelope({
      description: '岚贝充值服务协议',
      configValue: '<p>第一条 充值<img src=x onerror="window.__pwned=1"></p>',
    }))
    const host = mountHost(tp)
    await host.start()
    await host.click('《充值协议》')
    const popup = host.popup()!
    expect(popup.querySelector('h2')?.textContent).toBe('岚贝充值服务协议')
    expect(popup.querySelector('.agreement-popup__text')?.textContent).toBe('第一条 充值')
    expect(popup.querySelector('[onerror]')).toBeNull()
    await host.click('返回')
    expect(host.popup()!.querySelector('h2')?.textContent).toBe('提示')
    // Moving between the two faces is internal: the page hears neither a close nor a consent.
    expect(host.events).toEqual([])
    host.view.unload()
  })

  // None of the three passes isAgreement: null and "" are not usable objects, and {} has no keys.
  it.each([[null], [''], [{}]])('an agreement whose data is %j gives "暂无可用协议" and keeps the list', async (data) => {
    const tp = createTestPlatform()
    officer(tp, 1)
    tp.request.reply('agreement/wrapDynamic/agreement:lt-vip', envelope(data))
    const host = mountHost(tp)
    await host.start()
    await host.click('《会员协议》')
    expect(tp.toasts).toEqual([{ title: '暂无可用协议', icon: 'none' }])
    expect(host.popup()!.querySelector('h2')?.textContent).toBe('提示')
    host.view.unload()
  })

  it('a failed agreement load keeps the list face and shows only the client toast', async () => {
    const tp = createTestPlatform()
    officer(tp, 1)
    tp.request.reply('agreement/wrapDynamic/agreement:lt-vip', refusal('协议加载失败'))
    const host = mountHost(tp)
    await host.start()
    await host.click('《会员协议》')
    // Exactly one toast, with the refusal's own message; the "暂无可用协议" text must not be added to
    // it.
    expect(tp.toasts.map((t) => t.title)).toEqual(['协议加载失败'])
    expect(host.popup()!.querySelector('h2')?.textContent).toBe('提示')
    host.view.unload()
  })

  it('consent closes first, then is reported once; a second tap while closing does nothing', async () => {
    const tp = createTestPlatform()
    officer(tp, 1)
    const host = mountHost(tp)
    await host.start()
    const button = [...host.popup()!.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '我已全部阅读并同意',
    )!
    // Both taps happen before anything settles, so the second one meets a popup that is still
    // closing.
    button.click()
    button.click()
    await host.view.settle()
    expect(host.events).toEqual(['show:false', 'confirm(show:false)'])
    expect(host.visible()).toBe(false)
    host.view.unload()
  })

  it('closing from the agreement face and starting again shows the list face', async () => {
    const tp = createTestPlatform()
    officer(tp, 1)
    // The pattern answers for every agreement key, so this test does not depend on which link is
    // tapped.
    tp.request.reply(/^agreement\/wrapDynamic/, envelope({ description: '会员服务协议', configValue: '<p>正文</p>' }))
    const host = mountHost(tp)
    await host.start()
    await host.click('《会员协议》')
    // The close icon is drawn by Vant's popup and has no text, so the click helper cannot find it.
    const closeIcon = host.popup()!.querySelector<HTMLElement>('.van-popup__close-icon')!
    closeIcon.click()
    await host.view.settle()
    expect(host.events).toEqual(['show:false'])
    expect(host.visible()).toBe(false)
    await host.start()
    // The face must be reset between starts; otherwise the agreement read last would greet the
    // user in place of the list.
    expect(host.popup()!.querySelector('h2')?.textContent).toBe('提示')
    host.view.unload()
  })

  it('a tap outside the popup closes it without consent', async () => {
    const tp = createTestPlatform()
    officer(tp, 1)
    const host = mountHost(tp)
    await host.start()
    // The overlay lies outside the popup element, hence the direct lookup.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await host.view.settle()
    expect(host.events).toEqual(['show:false'])
    host.view.unload()
  })

  it('a page that drops show while the status request runs gets no popup from the late reply', async () => {
    const tp = createTestPlatform()
    // Keeps the status request open until resolve is called, so show can be dropped while the
    // reply is still under way.
    const held = tp.request.hold('user/current')
    const host = mountHost(tp)
    await host.start()
    host.show.value = false
    await host.view.settle()
    // An officer's status, which would open the popup had the page still wanted it.
    held.resolve(envelope({ isXdy: 1 }))
    await host.view.settle()
    expect(host.visible()).toBe(false)
    expect(tp.modals).toEqual([])
    host.view.unload()
  })
})
