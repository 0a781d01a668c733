/*
 * Drives the withdrawal form from the outside: `open` mounts it with a scripted user, `fill` types
 * into the fields and `submit` taps the button and waits for the page to settle. The cases then
 * read the toasts, navigations and `withdraw/apply` calls recorded by the test platform. A case
 * that gets as far as applying has to script or hold that request before the tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import WithdrawPage from './WithdrawPage.vue'

const ROUTE = 'pageD/WithdrawPage/WithdrawPage'
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })

async function open(user: unknown = { mobile: '1', walletMoney: 128.5 }) {
  const tp = createTestPlatform()
  tp.request.reply('user/current', ok(user))
  // Puts the form's own route on the page stack before the mount. The success case needs it there
  // to see the records opened above the form, and the refusal case expects this to remain the last
  // navigation.
  await tp.platform.navigation.navigateTo({ url: `/${ROUTE}` })
  const view = mountPage(WithdrawPage, { platform: tp, route: ROUTE })
  await view.settle()
  const w = view.wrapper
  // Looks the field up again on each call, by the placeholder the user sees, so renaming a
  // placeholder breaks `fill` as well as the assertions.
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  return {
    tp,
    view,
    w,
    async fill(values: { amount?: string; account?: string; name?: string }) {
      // Only undefined skips a field; an empty string would still be typed. A case can therefore
      // leave out a field to keep it as the page made it.
      if (values.amount !== undefined) await input('请输入提现金额').setValue(values.amount)
      if (values.account !== undefined) await input('请输入收款账号').setValue(values.account)
      if (values.name !== undefined) await input('请输入收款方姓名').setValue(values.name)
    },
    input,
    async submit() {
      await w.find('.van-button').trigger('click')
      await view.settle()
    },
  }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the withdrawal page', () => {
  it('shows the balance, the three empty fields with their placeholders and the fixed destination', async () => {
    const page = await open()
    expect(page.w.find('.withdraw__balance').text()).toBe('余额128.5')
    for (const placeholder of ['请输入提现金额', '请输入收款账号', '请输入收款方姓名']) {
      expect((page.input(placeholder).element as HTMLInputElement).value, placeholder).toBe('')
    }
    expect(page.w.findAll('.withdraw__label').map((l) => l.text())).toEqual(['收款账号', '收款方姓名'])
    expect(page.w.find('.withdraw__currency').text()).toBe('¥')
    expect(page.w.find('.withdraw__to').text()).toBe('提现至支付宝')
    expect(page.w.find('.van-button').text()).toBe('立即提现')
  })

  it.each([[{ mobile: '1' }], [{ mobile: '1', walletMoney: 0 }], [null]])('a user %j reads "余额0"', async (user) => {
    const page = await open(user)
    expect(page.w.find('.withdraw__balance').text()).toBe('余额0')
  })

  // The rows follow the order of the form. With all three fields empty only the amount is named,
  // so one tap never stacks several toasts.
  it.each([
    ['all three empty', {}, '请输入提现金额'],
    ['an amount and a name but no account', { amount: '50', name: '张三' }, '请输入收款账号'],
    ['no name', { amount: '50', account: 'payee@example.com' }, '请输入收款方姓名'],
  ])('%s: only the toast of the first empty field, and no call', async (_case, values, toast) => {
    const page = await open()
    await page.fill(values)
    await page.submit()
    expect(page.tp.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(page.tp.request.calls('withdraw/apply')).toHaveLength(0)
  })

  it('sends the three fields as typed, toasts "申请成功" with the success icon and opens the records above the filled form', async () => {
    const page = await open()
    page.tp.request.reply('withdraw/apply', ok({ withdrawSn: 'W1' }))
    await page.fill({ amount: '50.5', account: 'payee@example.com', name: '张三' })
    await page.submit()
    const [call] = page.tp.request.calls('withdraw/apply')
    expect(call!.method).toBe('POST')
    // The body travels as a JSON string and is parsed for the comparison. The amount must stay the
    // text '50.5': a conversion to the number 50.5 would fail here.
    expect(JSON.parse(call!.data as string)).toEqual({ amount: '50.5', payeeAccount: 'payee@example.com', payeeRealName: '张三' })
    expect(page.tp.toasts).toEqual([{ title: '申请成功', icon: 'success' }])
    expect(page.tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageD/WithdrawRecordPage/WithdrawRecordPage' })
    // The form has to stay on the stack below the records, which is why its typed amount can still
    // be read in the last assertion.
    expect(page.tp.routes().slice(-2)).toEqual([ROUTE, 'pageD/WithdrawRecordPage/WithdrawRecordPage'])
    expect((page.input('请输入提现金额').element as HTMLInputElement).value).toBe('50.5')
  })

  it('shows the back end\'s refusal and keeps the form', async () => {
    const page = await open()
    // The refusal comes with HTTP status 200; only the `code` in the body tells it from a success.
    page.tp.request.reply('withdraw/apply', { statusCode: 200, data: { code: '409', message: '提现金额超过可提现余额', data: null } })
    await page.fill({ amount: '500', account: '13800138000', name: '张三' })
    await page.submit()
    expect(page.tp.toasts.map((t) => t.title)).toEqual(['提现金额超过可提现余额'])
    expect(page.tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: `/${ROUTE}` })
    expect((page.input('请输入收款账号').element as HTMLInputElement).value).toBe('13800138000')
  })

  it('reads the balance once, not on later shows; "提现记录" opens the records', async () => {
    const page = await open()
    page.view.hide()
    page.view.show()
    await page.view.settle()
    // Hiding and showing must not ask for the user again, in contrast to the commission page,
    // which refreshes its balance on return.
    expect(page.tp.request.calls('user/current')).toHaveLength(1)
    await page.w.find('.withdraw__records').trigger('click')
    expect(page.tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pageD/WithdrawRecordPage/WithdrawRecordPage' })
  })

  it('a second tap while the application travels applies for nothing more', async () => {
    const page = await open()
    await page.fill({ amount: '100', account: 'a@b.cn', name: '王小明' })
    // Held so that the first application is still under way when the second tap lands. The taps
    // are made directly because `submit` would settle the view between them.
    const held = page.tp.request.hold('withdraw/apply')
    await page.w.find('.van-button').trigger('click')
    await page.w.find('.van-button').trigger('click')
    // A success without data is enough to finish the application; the count is taken only after it
    // has, so a late second call would show up too.
    held.resolve(ok(null))
    await page.view.settle()
    expect(page.tp.request.calls('withdraw/apply')).toHaveLength(1)
    expect(page.input('请输入提现金额').attributes('inputmode')).toBe('decimal')
  })
})
