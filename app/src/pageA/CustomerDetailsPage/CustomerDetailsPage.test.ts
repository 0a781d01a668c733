/*
 * Mounts the customer-details page on a test platform and checks what a user reads and can do
 * there. The open helper sets the reply of order/detail, mounts the page for order 42 and waits
 * until it has settled; the small finders below turn the markup into plain lists to compare. The
 * later tests swap the reply and hide and show the page to force a reload, or tap through the call
 * popup, whose parts are stubbed. Platform records then tell which requests, toasts, modals and
 * dialled numbers resulted.
 */
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/testing'
import { callStubs } from '@/components/call-popup/testing'
import type { OrderDetail } from './customerDetails'
import CustomerDetailsPage from './CustomerDetailsPage.vue'

const ROUTE = 'pageA/CustomerDetailsPage/CustomerDetailsPage'
/**
 * Non-breaking spaces set the two characters of a label apart, and a comparison with ordinary
 * spaces would fail.
 */
const NBSP6 = '\u00a0'.repeat(6)

/**
 * A complete reply. Overrides replace whole top-level fields and are not merged deeper: passing
 * customerInfo with only a base also removes company and family.
 */
const detail = (overrides: Partial<OrderDetail> = {}): OrderDetail => ({
  grabTime: '2024-03-05 10:00:00',
  loanAmount: 80000,
  callList: [{ createTime: '2024-03-05 12:00:00' }],
  remarkList: [{ remark: '明天再联系', createTime: '2024-03-05 11:00:00' }, { remark: '无时间' }],
  product: { productName: '易贷', categoryName: '信用贷', loanTime: '00003' },
  customerInfo: {
    base: {
      realName: '张三', mobile: '138****1234', gender: 1, occupation: '教师', income: 9000, city: '杭州',
      socialInsurance: 2, publicAccumulationFunds: 1, houseProperty: 0, car: 1, insurancePolicy: 2, zhimaScore: 3, creditCard: 2,
    },
    company: {
      businessLicense: 0, establishTime: 2, creditInfo: 1, companyFlow: 2, taxInfo: 1, staffs: 2, insure: 1, companyAttribute: 3,
      sector: '教育', phone: '', address: '杭州市西湖区', legalName: '张三', legalIdCard: '3301**', legalPhone: '138****1234',
    },
    family: { relativeKinship: '父亲', relativeContact: '张大', relativePhone: '137****1111' },
  },
  ...overrides,
})

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', data } })

async function open(reply: unknown = ok(detail())) {
  const tp = createTestPlatform()
  // The reply has to be in place before mounting, because the page asks for the order without any
  // tap.
  tp.request.reply('order/detail', reply as never)
  await tp.stack.navigateTo({ url: '/' + ROUTE + '?orderId=42' })
  const view = mountPage(CustomerDetailsPage, {
    platform: tp,
    route: ROUTE,
    query: { orderId: '42' },
    global: { stubs: callStubs },
  })
  await view.settle()
  return { tp, view, w: view.wrapper }
}

/**
 * The exists check comes first because text() throws on an element that was not found, and not
 * every section need have a title.
 */
const section = (w: VueWrapper, title: string) =>
  w.findAll('section').find((s) => s.find('.icon-title').exists() && s.find('.icon-title').text() === title)!
/**
 * Pairs a row's title with the option carrying aria-checked, so the tests see the mark as a user
 * would and not as an index.
 */
const markedOptions = (w: VueWrapper) =>
  w.findAll('.mark-row').map((r) => [r.find('.mark-row__title').text(), r.find('[aria-checked="true"]').text()])
/**
 * The value is read from the element, since the current content of an input is a property and need
 * not appear as an attribute.
 */
const fields = (w: VueWrapper) =>
  w.findAll('input.field').map((f) => [(f.element as HTMLInputElement).value, f.attributes('placeholder')])

describe('content', () => {
  it('shows the header, remarks, calls and the seven rows', async () => {
    const { tp, w } = await open()
    // The host only makes the address parseable; the order id is what counts.
    expect(new URL(tp.request.calls('order/detail')[0].url, 'http://x').searchParams.get('orderId')).toBe('42')
    const head = w.find('section.head')
    expect(head.find('.head__name').text()).toBe('张三 男 138****1234')
    expect(head.findAll('.head__line').map((l) => l.text())).toEqual([
      '产品名称:易贷',
      `职${NBSP6}业 教师`,
      `收${NBSP6}入 9000`,
      '抢单时间 2024-03-05 10:00:00',
    ])
    // The term code 00003 of the fixture is shown as 12个月, while the amount, city and category
    // appear as they came.
    expect(head.findAll('.lead-values__item').map((v) => v.text())).toEqual(['80000', '12个月', '杭州', '信用贷'])
    // The second remark has no createTime, so its time line stays, but empty.
    expect(section(w, '备注').findAll('.entry').map((e) => e.findAll('p').map((p) => p.text()))).toEqual([
      ['明天再联系', '2024-03-05 11:00:00'],
      ['无时间', ''],
    ])
    expect(section(w, '通话记录').findAll('li').map((l) => l.text())).toEqual(['2024-03-05 12:00:00'])
    expect(section(w, '客户信息').findAll('.row').map((r) => [r.find('dt').text(), r.find('dd').text()])).toEqual([
      ['社保缴纳', '6个月以上'],
      ['公积金缴纳', '未满6个月'],
      ['房产情况', '无房产'],
      ['车辆情况', '有车未抵押'],
      ['保险保单', '缴纳一年以上'],
      ['芝麻分', '650分-700分'],
      ['信用卡', ''],
    ])
    expect(section(w, '身份资料').text()).toContain('身份证正面：已认证身份证反面：已认证')
  })

  it('shows the company marks, texts, sector and the contacts', async () => {
    const { w } = await open()
    // The first two rows treat 1 as one option and all else as the other: licence 0 reads 无 and
    // established 2 reads 1年内. The other rows use the code as a position, so companyFlow 2 picks
    // the third option, 一年以上.
    expect(markedOptions(w)).toEqual([
      ['营业执照', '无'], ['成立时间', '1年内'], ['征信信息', '有记录'], ['企业流水', '一年以上'],
      ['纳税信息', '小于50万'], ['人员规模', '大于30人'], ['参保人数', '小于10人'], ['企业属性', '股份'],
    ])
    expect(w.text()).toContain('行业：教育')
    // The fixture has no company name, which reads 无, but an empty phone, which leaves its label
    // alone.
    expect(fields(w).map(([value]) => value)).toEqual([
      '公司名称：无', '公司电话：', '公司地址：杭州市西湖区', '法人姓名：张三', '法人身份证：3301**', '法人电话号码：138****1234',
    ])
    // The fixture has no second contact. Its line starts with a space, which text() trims, hence
    // the leading dash.
    expect(section(w, '紧急联系人').findAll('p').map((p) => p.text())).toEqual([
      '父亲 - 张大 - 手机号137****1111',
      '-  - 手机号',
    ])
  })

  it.each([
    ['a failed first load', { statusCode: 200, data: { code: '404', message: '无权查看该客户' } }],
    ['a reply without company', ok(detail({ customerInfo: { base: { realName: '李四' } } }))],
  ])('%s keeps the initial marks and placeholders', async (_case, reply) => {
    const { w } = await open(reply)
    expect(markedOptions(w).map(([, mark]) => mark)).toEqual(['无', '1年内', '无', '无', '无', '无', '无', '民营'])
    // Empty values prove that the texts were left alone: building them from an empty company would
    // have put 无 after the labels.
    expect(fields(w)).toEqual(
      ['公司名称', '公司电话', '公司地址', '法人姓名', '法人身份证', '法人手机号'].map((p) => ['', p]),
    )
    expect(w.text()).not.toContain('行业：')
  })

  it('a failed first load shows the toast and no rows', async () => {
    const { tp, w } = await open({ statusCode: 200, data: { code: '404', message: '无权查看该客户' } })
    expect(tp.toasts.map((t) => t.title)).toEqual(['无权查看该客户'])
    expect(section(w, '客户信息').findAll('.row')).toHaveLength(0)
  })
})

describe('remarks and reload', () => {
  it('an empty section says so once the reply is in, and nothing before it', async () => {
    const tp = createTestPlatform()
    // Held before mounting, so that the page can be looked at while its first request is still
    // open.
    const held = tp.request.hold('order/detail')
    const view = mountPage(CustomerDetailsPage, { platform: tp, route: ROUTE, query: { orderId: '42' }, global: { stubs: callStubs } })
    await view.settle()
    expect(view.wrapper.find('.none').exists()).toBe(false)
    // An empty list and a missing one must both end in the empty-section text.
    held.resolve(ok(detail({ remarkList: [], callList: undefined })))
    await view.settle()
    expect(section(view.wrapper, '备注').find('.none').text()).toBe('还没有备注，点“添加”记下跟进情况')
    expect(section(view.wrapper, '通话记录').find('.none').text()).toBe('还没有通话记录')
  })


  it('添加 opens the remarks page; the return lists the new remark', async () => {
    const { tp, w, view } = await open()
    await section(w, '备注').find('.section-head').trigger('click')
    await view.settle()
    expect(tp.navigations).toEqual([{ op: 'navigateTo', url: '../addBeizhuPage/addBeizhuPage?id=42' }])
    // The new reply is set before the page shows again, because showing is what triggers the
    // second request.
    tp.request.reply('order/detail', ok(detail({ remarkList: [{ remark: '新备注', createTime: '2024-03-05 13:00:00' }] })))
    view.hide()
    view.show()
    await view.settle()
    expect(tp.request.calls('order/detail')).toHaveLength(2)
    expect(section(w, '备注').findAll('.entry__text').map((e) => e.text())).toEqual(['新备注'])
  })

  it('a reload that fails keeps the rest but empties the rows first', async () => {
    const { tp, w, view } = await open()
    tp.request.reply('order/detail', { statusCode: 200, data: { code: '500', message: '服务器繁忙，请稍后再试' } })
    view.hide()
    view.show()
    await view.settle()
    // No rows at all is different from seven rows with blank labels, which is what a missing base
    // would give.
    expect(section(w, '客户信息').findAll('.row')).toHaveLength(0)
    // The name and the marks still come from the first reply; the failed one must not reset them.
    expect(w.find('.head__name').text()).toBe('张三 男 138****1234')
    // Index 7 is the last mark. Its initial option is 民营, so 股份 can only be left from the first
    // reply.
    expect(markedOptions(w)[7]).toEqual(['企业属性', '股份'])
  })
})

describe('calling', () => {
  it('goes through the agreement and dials the protected number of this lead', async () => {
    const { tp, w, view } = await open()
    tp.request.reply('order/call', ok('17000000002'))
    await w.find('.head__call').trigger('click')
    await w.findAll('button').find((b) => b.text() === '立即呼叫')!.trigger('click')
    // The popup's button does not dial yet: it leads to the agreement, and the stub's own button
    // lets the call go on.
    expect(w.find('.agreement-stub').attributes('data-list')).toBe('lt-call')
    await w.find('.agreement-stub button').trigger('click')
    await view.settle()
    expect(JSON.parse(tp.request.calls('order/call')[0].data as string)).toEqual({ orderId: '42' })
    // The number dialled is the one order/call returned, not the masked mobile shown in the
    // header.
    expect(tp.dialled).toEqual(['17000000002'])
  })

  it('50003 offers the recharge page', async () => {
    const { tp, w, view } = await open()
    // The refusal arrives with HTTP status 200, so the page has to act on the code in the body;
    // its message becomes the modal's text.
    tp.request.reply('order/call', { statusCode: 200, data: { code: '50003', message: '您的岚贝余额不足，请充值后再拨打' } })
    await w.find('.head__call').trigger('click')
    await w.findAll('button').find((b) => b.text() === '立即呼叫')!.trigger('click')
    await w.find('.agreement-stub button').trigger('click')
    await view.settle()
    expect(tp.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([
      ['提示', '您的岚贝余额不足，请充值后再拨打', '前往充值', '放弃拨打'],
    ])
    expect(tp.navigations).toEqual([{ op: 'navigateTo', url: '/pageD/payPage/payPage' }])
  })
})
