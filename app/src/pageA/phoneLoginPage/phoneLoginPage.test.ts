/*
 * Drives the sign-in page as a user would and judges it by the requests, modals, toasts,
 * navigations and stored values the test platform records. The open function mounts the page and
 * returns helpers for typing, tapping and moving time. Replies have to be scripted before the tap
 * that needs them. Timers are faked for each test, so the 60-second countdown runs without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import PhoneLoginPage from './phoneLoginPage.vue'

const ROUTE = 'pageA/phoneLoginPage/phoneLoginPage'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
/**
 * A refusal arrives with transport status 200; the page has to recognise it by the code in the
 * body.
 */
const refusal = (message: string) => ({ statusCode: 200, data: { code: '500', message, data: null } })

/**
 * A test may pass its own platform, to fill the route stack or script replies before the page is
 * mounted; otherwise each call gets a new one.
 */
function open(tp = createTestPlatform()) {
  const view = mountPage(PhoneLoginPage, { platform: tp, route: ROUTE })
  const w = view.wrapper
  // The blur is part of typing here: the page counts a value only once its input has lost focus.
  const type = async (label: '手机号' | '验证码', value: string) => {
    const input = w.find(`input[aria-label="${label}"]`)
    await input.setValue(value)
    await input.trigger('blur')
  }
  const codeButton = () => w.find('.login__code')
  const tapCode = async () => {
    await codeButton().trigger('click')
    await view.settle()
  }
  const tapSignIn = async () => {
    await w.find('.login__submit').trigger('click')
    await view.settle()
  }
  // The async variant lets promise callbacks run between timers, so the page can react before the
  // next assertion.
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
  }
  return { tp, view, w, type, codeButton, tapCode, tapSignIn, tick }
}

// Only the interval and timeout functions are faked; Date and the other clocks stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  // Clears what a test left in the document, so that element lookups and focus in the next test
  // start from an empty body.
  document.body.innerHTML = ''
})

describe('the sign-in page', () => {
  it('shows its texts in order and makes no call when opened', () => {
    const { tp, w } = open()
    // All white space is removed before comparing, so only the wording and its order count, not
    // the layout of the template.
    expect(w.text().replace(/\s+/g, '')).toBe(
      '您好，欢迎来到岚贝通登录+86|获取验证码我已阅读并同意《用户协议》《隐私政策》《基础信息采集及使用授权书》《经纪人合作协议》登录未注册过的手机号将自动创建账号',
    )
    expect(w.find('input[aria-label="手机号"]').attributes()).toMatchObject({ maxlength: '11', placeholder: '请输入手机号' })
    expect(w.find('input[aria-label="验证码"]').attributes()).toMatchObject({ maxlength: '6', placeholder: '请输入验证码' })
    expect(tp.request.log).toEqual([])
  })

  // The rows also fix the order of the checks: the second one breaks all three rules and still
  // gets only the phone message. The code is judged next, the agreement last.
  it.each([
    ['1380013800', '123456', true, '请输入11位手机号'],
    ['', '', false, '请输入11位手机号'],
    ['13800138000', '', false, '请输入验证码'],
    ['13800138000', '', true, '请输入验证码'],
    ['13800138000', '123456', false, '请阅读并同意《用户协议》'],
  ])('sign-in with %j, code %j, ticked %s: "%s" and nothing sent', async (phone, code, tick, content) => {
    const page = open()
    await page.type('手机号', phone)
    await page.type('验证码', code)
    if (tick) await page.w.find('.login__check').trigger('click')
    await page.tapSignIn()
    // Comparing the whole list proves that exactly one modal opened, without a cancel button.
    expect(page.tp.modals).toEqual([{ content, showCancel: false }])
    expect(page.tp.request.log).toEqual([])
  })

  it('a number of 10 characters stops the code button too', async () => {
    const page = open()
    await page.type('手机号', '1380013800')
    await page.tapCode()
    expect(page.tp.modals).toEqual([{ content: '请输入11位手机号', showCancel: false }])
    expect(page.tp.request.log).toEqual([])
  })

  it('the value of an input counts once it loses focus', async () => {
    const page = open()
    // No blur follows, so the page still holds an empty phone and the complete number on screen
    // fails the length check.
    await page.w.find('input[aria-label="手机号"]').setValue('13800138000')
    await page.tapCode()
    expect(page.tp.modals.map((m) => m.content)).toEqual(['请输入11位手机号'])
  })

  it('only the box icon toggles the agreement, not the text', async () => {
    const page = open()
    const box = page.w.find('.login__check')
    // The click on the text comes first, while the box is unticked, so a toggle by the text would
    // show at once.
    await page.w.find('.login__agree-text').trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
    expect(box.find('img').attributes('src')).toBe('/static/login/check-off.png')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(box.find('img').attributes('src')).toBe('/static/login/check-on.png')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('false')
  })

  it('a sent code counts down 60 seconds; taps meanwhile send nothing; then it works again', async () => {
    const page = open()
    page.tp.request.reply('verify/code', ok(null))
    await page.type('手机号', '13800138000')
    await page.tapCode()
    expect(page.tp.request.calls('verify/code').map((c) => c.url)).toEqual(['/api/verify/code?phone=13800138000'])
    // No second has passed yet: the button already waits, but its text changes only with the first
    // tick.
    expect(page.codeButton().text()).toBe('获取验证码')
    expect(page.codeButton().classes()).toContain('login__code--waiting')

    await page.tick(1000)
    expect(page.codeButton().text()).toBe('59秒后再次获取')
    await page.tapCode()
    // With the second before, 59 seconds have now passed, which leaves 60 - 59 = 1.
    await page.tick(58_000)
    expect(page.codeButton().text()).toBe('1秒后再次获取')
    await page.tapCode()
    // The taps at 59 and at 1 second remaining added no request to the first one.
    expect(page.tp.request.calls('verify/code')).toHaveLength(1)

    // The sixtieth second ends the countdown and frees the button.
    await page.tick(1000)
    expect(page.codeButton().text()).toBe('获取验证码')
    expect(page.codeButton().classes()).not.toContain('login__code--waiting')
    await page.tapCode()
    expect(page.tp.request.calls('verify/code')).toHaveLength(2)
    // The second countdown starts again from the full 60 and does not go on from the end of the
    // first.
    await page.tick(1000)
    expect(page.codeButton().text()).toBe('59秒后再次获取')
    page.view.unload()
  })

  it('a second tap while the code request is on its way sends nothing and starts no second countdown', async () => {
    const page = open()
    const held = page.tp.request.hold('verify/code')
    await page.type('手机号', '13800138000')
    // Both taps are made directly, with no settling in between, so the second falls while the
    // first request is still held.
    await page.codeButton().trigger('click')
    await page.codeButton().trigger('click')
    held.resolve(ok(null))
    await page.view.settle()
    expect(page.tp.request.calls('verify/code')).toHaveLength(1)
    // One countdown stepping once a second shows 60 - 2 = 58 after two seconds.
    await page.tick(2000)
    expect(page.codeButton().text()).toBe('58秒后再次获取')
  })

  // Each row scripts one kind of failure and names the toasts it should leave. A refusal shows the
  // message of the back end, a network failure adds no toast.
  it.each([
    ['a refusal', (tp: TestPlatform) => tp.request.reply('verify/code', refusal('验证码发送过于频繁，请稍后再试')), ['验证码发送过于频繁，请稍后再试']],
    ['a network failure', (tp: TestPlatform) => tp.request.fail('verify/code'), []],
  ])('after %s the code button stays enabled with its text', async (_, script, toasts) => {
    const page = open()
    script(page.tp)
    await page.type('手机号', '13800138000')
    await page.tapCode()
    // Three seconds are let pass so that a countdown started in spite of the failure would show in
    // the text.
    await page.tick(3000)
    expect(page.codeButton().text()).toBe('获取验证码')
    expect(page.codeButton().classes()).not.toContain('login__code--waiting')
    expect(page.tp.toasts.map((t) => t.title)).toEqual(toasts)
    await page.tapCode()
    expect(page.tp.request.calls('verify/code')).toHaveLength(2)
  })

  // Brings the form to the point where all local checks pass. The box starts unticked, so it must
  // be clicked exactly once; a second call on the same page would untick it.
  async function fillAndTick(page: ReturnType<typeof open>) {
    await page.type('手机号', '13800138000')
    await page.type('验证码', '123456')
    await page.w.find('.login__check').trigger('click')
  }

  it('signs in without having asked for a code, stores the id as text and lands on the home tab', async () => {
    const tp = createTestPlatform()
    // Two pages are put on the stack first, so that the single route expected at the end proves
    // that the switch to the home tab cleared them.
    await tp.platform.navigation.navigateTo({ url: '/pageA/GrabAnOrder/GrabAnOrder' })
    await tp.platform.navigation.navigateTo({ url: `/${ROUTE}` })
    tp.request.reply('login/mobile', ok({ token: 'tok-1', mobile: '13800138000', id: 42 }))
    const page = open(tp)
    await fillAndTick(page)
    await page.tapSignIn()
    expect(tp.request.calls('login/mobile').map((c) => c.url)).toEqual([
      '/api/login/mobile?phone=13800138000&verifyCode=123456',
    ])
    // The whole store is compared, so any extra key would fail too. The back end sends the id as
    // the number 42 and the store keeps it as '42'.
    expect(Object.fromEntries(tp.store)).toEqual({ accessToken: 'tok-1', userPhone: '13800138000', userID: '42' })
    expect(tp.navigations.at(-1)).toEqual({ op: 'switchTab', url: '/pages/homePage/homePage' })
    expect(tp.routes()).toEqual(['pages/homePage/homePage'])
  })

  it('a refused sign-in stores nothing and keeps the inputs', async () => {
    const page = open()
    page.tp.request.reply('login/mobile', refusal('验证码错误或已过期'))
    await fillAndTick(page)
    await page.tapSignIn()
    expect(page.tp.toasts.map((t) => t.title)).toEqual(['验证码错误或已过期'])
    // The store starts empty and must stay so: a refused sign-in may leave neither a token nor a
    // phone number behind.
    expect(page.tp.store.size).toBe(0)
    expect(page.tp.navigations).toEqual([])
    expect((page.w.find('input[aria-label="手机号"]').element as HTMLInputElement).value).toBe('13800138000')
    expect((page.w.find('input[aria-label="验证码"]').element as HTMLInputElement).value).toBe('123456')
  })

  it.each([
    ['《用户协议》', '/pageA/yonghuxieyiPage/yonghuxieyiPage'],
    ['《隐私政策》', '/pageA/yinsizhengcePage/yinsizhengcePage'],
    ['《基础信息采集及使用授权书》', '/pageA/jichuxinxicaijiPage/jichuxinxicaijiPage'],
    ['《经纪人合作协议》', '/pageA/jingjirenhezuoPage/jingjirenhezuoPage'],
  ])('%s opens %s with a normal navigation', async (text, url) => {
    const page = open()
    const link = page.w.findAll('a').find((a) => a.text() === text)!
    await link.trigger('click')
    await page.view.settle()
    expect(page.tp.navigations).toEqual([{ op: 'navigateTo', url }])
  })

  it('a second tap on 登录 while the sign-in travels sends nothing: the code is spent once', async () => {
    const tp = createTestPlatform()
    await tp.platform.navigation.navigateTo({ url: `/${ROUTE}` })
    const page = open(tp)
    await fillAndTick(page)
    // The reply is held before the first tap, which keeps the sign-in under way when the second
    // tap comes.
    const held = tp.request.hold('login/mobile')
    await page.w.find('.login__submit').trigger('click')
    await page.w.find('.login__submit').trigger('click')
    held.resolve(ok({ token: 'tok-1', mobile: '13800138000', id: 42 }))
    await page.view.settle()
    expect(tp.request.calls('login/mobile')).toHaveLength(1)
    // A second request with the same code could be refused after the first had succeeded; no toast
    // may tell the user so.
    expect(tp.toasts).toEqual([])
    expect(tp.routes()).toEqual(['pages/homePage/homePage'])
  })

  it('keeps digits only in the phone field', async () => {
    const page = open()
    const input = page.w.find('input[aria-label="手机号"]')
    // The space, the dash and the letter go and 3 + 4 + 4 = 11 digits remain, which is a complete
    // number.
    await input.setValue('138 0013-8000a')
    expect((input.element as HTMLInputElement).value).toBe('13800138000')
  })

  it('Enter on the phone moves to the code; a sent code puts the focus there too; Enter on the code signs in', async () => {
    const tp = createTestPlatform()
    const view = mountPage(PhoneLoginPage, { platform: tp, route: ROUTE })
    const phone = view.wrapper.find('input[aria-label="手机号"]')
    const code = view.wrapper.find('input[aria-label="验证码"]')
    expect(phone.attributes('enterkeyhint')).toBe('next')
    expect(code.attributes('enterkeyhint')).toBe('go')
    await phone.setValue('13800138000')
    await phone.trigger('keydown', { key: 'Enter' })
    expect(document.activeElement).toBe(code.element)

    ;(document.activeElement as HTMLElement).blur()
    // The focus was taken off the code field just before this, so finding it there again can only
    // come from the sent code and not from the Enter key above.
    tp.request.reply('verify/code', ok(null))
    await view.wrapper.find('.login__code').trigger('click')
    await view.settle()
    expect(document.activeElement).toBe(code.element)

    await view.wrapper.find('.login__check').trigger('click')
    tp.request.reply('login/mobile', ok({ token: 'tok-1', mobile: '13800138000', id: 42 }))
    await code.setValue('123456')
    // The test triggers no blur on this field, yet the request must carry 123456, so Enter has to
    // bring the typed code into the form before signing in.
    await code.trigger('keydown', { key: 'Enter' })
    await view.settle()
    expect(tp.request.calls('login/mobile').map((c) => c.url)).toEqual(['/api/login/mobile?phone=13800138000&verifyCode=123456'])
    view.unload()
  })
})
