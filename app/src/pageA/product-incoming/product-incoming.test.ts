/*
 * Mounts the intake form on a test platform and checks which fields a category name brings up,
 * when each rule speaks, what reaches product/apply and where the user lands afterwards. The cases
 * go through open(), which builds a page stack, mounts the form and returns helpers bound to that
 * one mount, so no state passes between cases. The helpers drive the form as a user would: set
 * inputs, pick a city through the picker's event channel, submit. Replies and dialog answers are
 * queued on the platform before the action that uses them, and view.settle() lets the page finish
 * before anything is asserted.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import Page from './product-incoming.vue'

const ROUTE = 'pageA/product-incoming/product-incoming'

/**
 * Puts the product page under the form on the stack, so going back has somewhere to land, then
 * mounts the form with the same id. The category name travels in the mounted query, not in the url
 * of the navigation.
 */
async function open(name: string | undefined) {
  const tp = createTestPlatform()
  tp.store.set('city', '长沙')
  await tp.platform.navigation.navigateTo({ url: '/pageA/chanpinxiangqing/chanpinxiangqing?id=9' })
  await tp.platform.navigation.navigateTo({ url: `/${ROUTE}?id=9` })
  const query: Record<string, string> = { id: '9' }
  // Leaves the key out altogether for undefined, so the page sees a query without a name instead
  // of an empty one.
  if (name !== undefined) query.name = name
  const view = mountPage(Page, { platform: tp, query, route: ROUTE })
  await view.settle()
  const w = view.wrapper
  const labels = () => w.findAll('.van-field__label').map((l) => l.text())
  const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
  // Maps the label of each field that shows a message to its text and drops the fields without
  // one. A toEqual on it therefore also fails on an unexpected extra message.
  const errors = (): Record<string, string> =>
    Object.fromEntries(
      w
        .findAll('.van-field')
        .map((f) => {
          const message = f.find('.van-field__error-message')
          return [f.find('.van-field__label').text(), message.exists() ? message.text() : '']
        })
        .filter(([, m]) => m !== ''),
    )
  // Gives '' both for a field without a message and for a label that is not on the page, so use it
  // with labels the category shows.
  const errorOf = (label: string) => errors()[label] ?? ''
  // Clicking the city input pushes the picker page; the choice comes back as a 'getCity' event on
  // that page's channel.
  const pickCity = async (city: { id: unknown; name: string }) => {
    await w.find('input[placeholder="请选择城市"]').trigger('click')
    await view.settle()
    // The picker is on top of the stack only until navigateBack, so the event has to be sent
    // before going back.
    tp.stack.top()!.channel.emit('getCity', city)
    await view.settle()
    // Sending the event does not pop the picker here; without this step the later route checks
    // would find the picker on top instead of the form.
    await tp.platform.navigation.navigateBack()
  }
  const submit = async () => {
    await w.find('form').trigger('submit')
    await view.settle()
  }
  return { tp, view, labels, input, errorOf, errors, pickCity, submit }
}

/**
 * A successful reply: the transport status and the envelope's own code are separate, and a refusal
 * further down keeps statusCode 200 while its code is '400'.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', data } })
/**
 * Parses the body of the latest product/apply call; it throws when nothing was sent, which fails
 * the case.
 */
const sentBody = (tp: ReturnType<typeof createTestPlatform>) =>
  JSON.parse(String(tp.request.calls('product/apply').at(-1)!.data)) as Record<string, unknown>

describe('intake form fields by category name', () => {
  // toEqual on arrays compares the order too, so each row fixes the sequence of the fields from
  // top to bottom. Without a name just the two shared fields, city and amount, remain.
  it.each([
    ['信用贷', ['姓名', '手机号', '身份证号', '城市', '贷款金额']],
    ['房抵贷', ['姓名', '手机号', '身份证号', '城市', '贷款金额']],
    ['车抵贷', ['姓名', '手机号', '身份证号', '车牌号', '城市', '贷款金额']],
    ['企业税贷', ['公司名称', '法人姓名', '法人身份证号', '法人手机号', '城市', '贷款金额']],
    [undefined, ['城市', '贷款金额']],
  ])('%s shows %j', async (name, expected) => {
    const { labels } = await open(name)
    expect(labels()).toEqual(expected)
  })

  it('limits the lengths and shows the unit after the amount', async () => {
    // This category shows the personal, plate and company fields together, so one mount can
    // exercise all the limits.
    const { input, view } = await open('车税贷')
    // Reads the value back from the element after typing, so what is compared is the text left
    // once the limit has been applied.
    const typed = async (placeholder: string, value: string) => {
      await input(placeholder).setValue(value)
      return (input(placeholder).element as HTMLInputElement).value
    }
    // 15 digits go in and the first 11 stay; identity numbers are cut from 22 characters to 18 and
    // the amount from 12 digits to 10.
    expect(await typed('请输入手机号', '138001380001234')).toBe('13800138000')
    expect(await typed('请输入客户身份证号', '4403061990030712321234')).toBe('440306199003071232')
    expect(await typed('请输入法人身份证号', '4403061990030712321234')).toBe('440306199003071232')
    expect(await typed('请输入法人手机号', '138001380001234')).toBe('13800138000')
    expect(await typed('请输入贷款金额', '123456789012')).toBe('1234567890')
    // Ten characters stay although the name rule allows 2 to 8: a long name is reported by the
    // rule and not cut while typing.
    expect(await typed('请输入姓名', '张三李四王五赵六钱孙')).toBe('张三李四王五赵六钱孙')
    expect(view.wrapper.find('.intake__unit').text()).toBe('元')
  })
})

describe('intake form rules', () => {
  it('checks a field on change and on blur with the rules of that event, in order', async () => {
    const { input, errorOf } = await open('信用贷')
    // Leaving the untouched field is enough to bring up the required message; nothing has been
    // typed yet.
    await input('请输入姓名').trigger('blur')
    expect(errorOf('姓名')).toBe('请输入姓名')
    // One character is too short and the nine characters below are too long; both give the same
    // message.
    await input('请输入姓名').setValue('张')
    expect(errorOf('姓名')).toBe('姓名长度在2到8个字符')
    await input('请输入姓名').setValue('张三李四王五赵六钱')
    expect(errorOf('姓名')).toBe('姓名长度在2到8个字符')
    // Three letters satisfy the length rule, so the check moves on to the next one, which wants
    // Chinese characters.
    await input('请输入姓名').setValue('Tom')
    expect(errorOf('姓名')).toBe('姓名必须为中文')
    await input('请输入姓名').setValue('张三')
    expect(errorOf('姓名')).toBe('')

    await input('请输入客户身份证号').setValue('4403')
    expect(errorOf('身份证号')).toBe('请输入正确的身份证号码')
    await input('请输入客户身份证号').setValue('')
    // the required rule is a blur rule only
    expect(errorOf('身份证号')).toBe('请输入正确的身份证号码')
    // On blur the empty value is reported as missing, and that message takes the place of the
    // format message left from typing.
    await input('请输入客户身份证号').trigger('blur')
    expect(errorOf('身份证号')).toBe('请输入身份证号')

    // Ten digits, one short of a mobile number, are reported while typing, without a blur.
    await input('请输入手机号').setValue('1380013800')
    expect(errorOf('手机号')).toBe('手机号码不正确')
  })

  it('on submission shows every failing shown field and sends nothing', async () => {
    const { tp, submit, errors } = await open('车税贷')
    await submit()
    // All ten fields of this category report at once instead of stopping at the first. An empty
    // plate gets the format message, since it has no separate text for a missing value.
    expect(errors()).toEqual({
      姓名: '请输入姓名',
      手机号: '请输入手机号',
      身份证号: '请输入身份证号',
      车牌号: '请输入正确的车牌号',
      公司名称: '请输入公司名称',
      法人姓名: '请输入法人姓名',
      法人身份证号: '请输入法人身份证号',
      法人手机号: '请输入法人手机号',
      城市: '请选择城市',
      贷款金额: '请输入贷款金额',
    })
    expect(tp.request.calls('product/apply')).toHaveLength(0)
  })

  it('refuses a form without a city even when everything else is valid', async () => {
    const { tp, input, submit, errors } = await open('信用贷')
    await input('请输入姓名').setValue('张三')
    await input('请输入手机号').setValue('13800138000')
    await input('请输入客户身份证号').setValue('440306199003071232')
    await input('请输入贷款金额').setValue('50000')
    await submit()
    // Exactly one message may remain, which shows that the four typed values passed their own
    // rules.
    expect(errors()).toEqual({ 城市: '请选择城市' })
    expect(tp.request.calls('product/apply')).toHaveLength(0)
  })
})

describe('intake form submission', () => {
  it('opens the picker without the whole country and sends the whole record with its defaults', async () => {
    const { tp, input, pickCity, submit, view } = await open('信用贷')
    await input('请输入姓名').setValue('张三')
    await input('请输入手机号').setValue('13800138000')
    await input('请输入客户身份证号').setValue('440306199003071232')
    // The id is a number here and a string in other cases; the body below must carry it as the
    // text '4301' either way.
    await pickCity({ id: 4301, name: '长沙' })
    // hasAll=0 asks the picker to leave out the whole country, and currentCity is the city that
    // open() put in the store.
    expect(tp.navigations.find((n) => n.op === 'navigateTo' && n.url.startsWith('/pages/citys'))).toEqual({
      op: 'navigateTo',
      url: '/pages/citys/citys?hasAll=0&currentCity=长沙',
    })
    expect((view.wrapper.find('input[placeholder="请选择城市"]').element as HTMLInputElement).value).toBe('长沙')
    await input('请输入贷款金额').setValue('50000')
    tp.request.reply('product/apply', ok(null))
    // Both the reply and the dialog answer have to be in place before submit(), because its
    // settle() runs through the request and on into the dialog.
    tp.answerModal(true)
    await submit()
    const body = sentBody(tp)
    // productId comes from the id in the query. carNo, loanCategory and loanPeriod have no field
    // in this category but are still sent, as ''.
    expect(body).toMatchObject({ productId: '9', cityId: '4301', loanAmount: '50000', carNo: '', loanCategory: '', loanPeriod: '' })
    const info = body.customerInfo as Record<string, Record<string, unknown>>
    // Pins the four sections and their order, including those the form has no fields for.
    expect(Object.keys(info)).toEqual(['base', 'company', 'family', 'identity'])
    expect(info.base).toMatchObject({ realName: '张三', mobile: '13800138000', idNo: '440306199003071232', gender: 1, zhimaScore: 0 })
    expect(info.company).toMatchObject({ name: '', legalName: '', staffs: 0 })
    // "前往进件列表" only closes the dialog: the filled-in form stays
    expect(tp.modals.at(-1)).toEqual({
      title: '提示',
      content: '恭喜您！进件成功',
      showCancel: true,
      cancelText: '返回上一页',
      confirmText: '前往进件列表',
    })
    // Confirming leaves the route and the typed values as they were; no navigation to a list
    // follows.
    expect(tp.routes().at(-1)).toBe(ROUTE)
    expect((input('请输入姓名').element as HTMLInputElement).value).toBe('张三')
  })

  it('sends a form without a category name with empty personal fields; "返回上一页" goes back', async () => {
    const { tp, input, pickCity, submit } = await open(undefined)
    await pickCity({ id: '4301', name: '长沙' })
    await input('请输入贷款金额').setValue('8000')
    tp.request.reply('product/apply', ok(null))
    // false stands for the cancel button, which this dialog labels 返回上一页, so the page goes back by
    // one.
    tp.answerModal(false)
    await submit()
    const info = sentBody(tp).customerInfo as Record<string, Record<string, unknown>>
    // Fields that are not shown are not validated, and their keys go out as '' instead of being
    // left out.
    expect(info.base).toMatchObject({ realName: '', mobile: '', idNo: '' })
    expect(tp.navigations.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
    expect(tp.routes().at(-1)).toBe('pageA/chanpinxiangqing/chanpinxiangqing')
  })

  it('opens a returned address in the web viewer without a dialog; a refusal keeps the values', async () => {
    // City and amount are enough to submit under this name, so the page asks for no personal or
    // company fields here.
    const { tp, input, pickCity, submit } = await open('消费贷')
    await pickCity({ id: '4301', name: '长沙' })
    await input('请输入贷款金额').setValue('8000')
    // Answers the first submission alone with a refusal; the reply set further down serves the
    // second one.
    tp.request.replyOnce('product/apply', { statusCode: 200, data: { code: '400', message: '请选择城市' } })
    await submit()
    expect(tp.toasts.at(-1)?.title).toBe('请选择城市')
    // The second submit() types nothing again, so it depends on the refusal having kept the city
    // and the amount.
    expect((input('请输入贷款金额').element as HTMLInputElement).value).toBe('8000')

    tp.request.reply('product/apply', ok({ returnUrl: 'https://partner.example.com/apply?ch=lbt&o=1' }))
    await submit()
    expect(tp.modals).toHaveLength(0)
    // The address is percent-encoded as a whole. Left raw, its '&o=1' would be read as a parameter
    // of the viewer page and be lost from pushUrl.
    expect(tp.navigations.at(-1)).toEqual({
      op: 'navigateTo',
      url: '/pageA/chanpinxiangqingWebView/chanpinxiangqingWebView?pushUrl=https%3A%2F%2Fpartner.example.com%2Fapply%3Fch%3Dlbt%26o%3D1',
    })
  })
})

describe('intake form keyboards, plates, leaving and a second tap', () => {
  it('raises digits for numbers and capitals for identity numbers, and keeps a plate in capitals', async () => {
    const { input, errorOf } = await open('车税贷')
    expect(input('请输入手机号').attributes('inputmode')).toBe('numeric')
    expect(input('请输入贷款金额').attributes('inputmode')).toBe('numeric')
    expect(input('请输入客户身份证号').attributes('autocapitalize')).toBe('characters')
    expect(input('请输入法人身份证号').attributes('autocapitalize')).toBe('characters')
    // The small letters are raised in the field itself, so the rule already sees 沪AD12345 and
    // reports nothing.
    await input('请输入车牌号').setValue('沪ad12345')
    expect((input('请输入车牌号').element as HTMLInputElement).value).toBe('沪AD12345')
    expect(errorOf('车牌号')).toBe('')
  })

  it('asks before a half-filled form is left; an untouched one leaves at once', async () => {
    const untouched = await open('信用贷')
    // backPress() returns false when the page lets the back step through and true when it holds it
    // to ask first.
    expect(untouched.view.backPress()).toBe(false)
    expect(untouched.tp.modals).toEqual([])

    const { tp, view, input } = await open('信用贷')
    await input('请输入姓名').setValue('张三')
    // Declining keeps the form open and still unsent, so the second back press has to ask again;
    // that time the answer is to leave.
    tp.answerModal(false)
    expect(view.backPress()).toBe(true)
    await view.settle()
    expect(tp.modals.at(-1)).toMatchObject({ content: '填写的内容还没有提交，离开后不会保存，确定离开吗？', confirmText: '离开', cancelText: '继续填写' })
    expect(tp.routes().at(-1)).toBe(ROUTE)
    tp.answerModal(true)
    expect(view.backPress()).toBe(true)
    // The dialog is answered after backPress() has returned, so the route may be read only once
    // the page has settled.
    await view.settle()
    expect(tp.routes().at(-1)).toBe('pageA/chanpinxiangqing/chanpinxiangqing')
  })

  it('a second tap on 提交 while the application travels sends nothing; once sent, leaving asks nothing', async () => {
    const { tp, view, input, pickCity } = await open(undefined)
    await pickCity({ id: '4301', name: '长沙' })
    await input('请输入贷款金额').setValue('8000')
    // Holding the reply keeps the first application under way while the second submit event
    // arrives; an immediate reply would not test the overlap.
    const held = tp.request.hold('product/apply')
    await view.wrapper.find('form').trigger('submit')
    await view.wrapper.find('form').trigger('submit')
    held.resolve(ok(null))
    tp.answerModal(true)
    await view.settle()
    expect(tp.request.calls('product/apply')).toHaveLength(1)
    // The typed values are still in the form, yet a sent application no longer counts as unsaved
    // work.
    expect(view.backPress()).toBe(false)
  })
})
