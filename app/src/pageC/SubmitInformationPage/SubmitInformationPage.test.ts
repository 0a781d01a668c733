/*
 * Drives the cooperation form from empty fields to a sent application and checks the order of its
 * checks, the photo slots, the request body and the way out. open() mounts the page above the
 * cooperation page and returns helpers that type, upload, pick a city and submit on that mount.
 * Picked photos are uploaded at once, so the application itself carries the returned addresses and
 * not the files. The platform records dialogs, toasts, navigations and requests, and the cases
 * read those logs after the page has settled.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './SubmitInformationPage.vue'

const ROUTE = 'pageC/SubmitInformationPage/SubmitInformationPage'
/**
 * Upload replies carry their envelope as JSON text, while the request replies in these cases hold
 * it as an object.
 */
const envelope = (data: unknown) => JSON.stringify({ code: '200', data })

/**
 * The cooperation page goes on the stack first, so leaving the form has a page to return to.
 */
async function open() {
  const tp = createTestPlatform()
  tp.store.set('city', '深圳市')
  await tp.platform.navigation.navigateTo({ url: '/pages/cooperatePage/cooperatePage' })
  await tp.platform.navigation.navigateTo({ url: `/${ROUTE}` })
  const view = mountPage(Page, { platform: tp, route: ROUTE })
  await view.settle()
  const w = view.wrapper
  const type = async (placeholder: string, value: string) => {
    await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
  }
  const slot = (caption: string) => w.find(`button[aria-label="${caption}"]`)
  // Queues the picked file and one upload reply, then clicks: the page takes both in that single
  // click, so they must be ready beforehand.
  const upload = async (caption: string, url: string) => {
    tp.choose([`blob:${caption}`])
    tp.upload.replyOnce('oss/upload', { statusCode: 200, data: envelope(url) })
    await slot(caption).trigger('click')
    await view.settle()
  }
  const pickCity = async (city: { name: string; id: string | number }) => {
    await w.find('button[aria-label="所在城市"]').trigger('click')
    await view.settle()
    // The picker is the top page at this point; after navigateBack its channel could no longer be
    // reached through top().
    tp.stack.top()!.channel.emit('getCity', city)
    await view.settle()
    await tp.platform.navigation.navigateBack()
  }
  const submit = async () => {
    await w.findAll('button').find((b) => b.text() === '立即提交')!.trigger('click')
    await view.settle()
  }
  const lastModal = () => tp.modals[tp.modals.length - 1]
  return { tp, view, type, slot, upload, pickCity, submit, lastModal }
}

/** every field the application needs, the wall photo left out */
async function fillEveryRequiredField(form: Awaited<ReturnType<typeof open>>): Promise<void> {
    await form.type('请输入您的姓名', '王小明')
    await form.type('请输入您的手机号码', '13800138000')
    await form.type('请输入您的身份证号', '440306199003071232')
    // A numeric id on purpose: the sent body is expected to hold '4403' as text.
    await form.pickCity({ name: '深圳', id: 4403 })
    await form.upload('身份证人像面', '/files/ob.jpg')
    await form.upload('身份证国徽面', '/files/re.jpg')
    await form.upload('胸牌或者劳动合同', '/files/work.jpg')
    await form.type('请输入您的公司名称', '岚贝科技')
    await form.type('请输入您的公司地址', '深圳市南山区')
}

const submits = (tp: TestPlatform) => tp.request.calls('cooperation/submit')

describe('cooperation information form', () => {
  it('runs the nine checks in their order, each in a dialog without cancel, sending nothing', async () => {
    const form = await open()
    // Each row pairs the message due while a field is missing with the step that fills it. Since
    // one field is filled per round, the row order is the order of the checks: after the name is
    // typed, the next submit must complain about the mobile.
    const steps: Array<[string, () => Promise<void>]> = [
      ['请输入您的姓名', () => form.type('请输入您的姓名', '王小明')],
      ['请输入11位手机号', () => form.type('请输入您的手机号码', '13800138000')],
      ['请输入您的身份证号', () => form.type('请输入您的身份证号', '440306199003071232')],
      ['请选择您所在城市', () => form.pickCity({ name: '深圳', id: '4403' })],
      ['请选择身份证人像面照片', () => form.upload('身份证人像面', '/files/ob.jpg')],
      ['请选择身份证国徽面照片', () => form.upload('身份证国徽面', '/files/re.jpg')],
      ['请选择工作认证照片', () => form.upload('胸牌或者劳动合同', '/files/work.jpg')],
      ['请输入公司名称', () => form.type('请输入您的公司名称', '岚贝科技')],
      ['请输入公司地址', () => form.type('请输入您的公司地址', '深圳市南山区')],
    ]
    for (const [message, fill] of steps) {
      await form.submit()
      // toEqual rules out further dialog options, so a cancel label or a changed title would fail
      // here too.
      expect(form.lastModal()).toEqual({ title: '提示', content: message, showCancel: false })
      await fill()
    }
    // The ninth field is filled after the last submit, so none of the nine submits had a complete
    // form.
    expect(submits(form.tp)).toHaveLength(0)
  })

  it('refuses a 10-digit mobile and the whole-country city', async () => {
    const form = await open()
    await form.type('请输入您的姓名', '王小明')
    await form.type('请输入您的手机号码', '1380013800')
    await form.submit()
    expect(form.lastModal()?.content).toBe('请输入11位手机号')
    // The last character is a letter, but the length is 11 and the check counts characters, so the
    // form gets past the mobile.
    await form.type('请输入您的手机号码', '1380013800x')
    // A single character is enough for the identity number, which is checked just for being empty.
    await form.type('请输入您的身份证号', '1')
    // The button shows 全国, yet the check looks at the id, and '' counts as no city.
    await form.pickCity({ name: '全国', id: '' })
    expect(form.view.wrapper.find('button[aria-label="所在城市"]').text()).toBe('全国')
    await form.submit()
    expect(form.lastModal()?.content).toBe('请选择您所在城市')
  })

  it('opens the city picker with the stored city and without hasAll', async () => {
    const form = await open()
    await form.view.wrapper.find('button[aria-label="所在城市"]').trigger('click')
    await form.view.settle()
    // Unlike the product intake form, this one adds no hasAll parameter; currentCity is the stored
    // city, as nothing has been picked yet.
    expect(form.tp.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/citys/citys?currentCity=深圳市' })
  })

  it('uploads a photo as it is picked and follows the upload status rules', async () => {
    const form = await open()
    // Looks the image up anew on each call, so it reads the address shown at that moment.
    const img = () => form.slot('身份证人像面').find('img').attributes('src')
    expect(img()).toBe('/static/pageC/photo.png')

    await form.slot('身份证人像面').trigger('click') // cancelled pick
    await form.view.settle()
    // No file was queued with choose(), so the pick yields nothing and no upload may start.
    expect(form.tp.upload.log).toHaveLength(0)

    await form.upload('身份证人像面', '/files/first.jpg')
    expect(img()).toBe('/files/first.jpg')
    // The local path of the picked file is what gets uploaded; the slot then shows the address
    // from the reply, not that path.
    expect(form.tp.upload.log[0]).toMatchObject({ name: 'file', filePath: 'blob:身份证人像面' })

    await form.upload('身份证人像面', '/files/second.jpg')
    expect(img()).toBe('/files/second.jpg')

    form.tp.choose(['blob:x'])
    // 'oops' is not an envelope, so there is no message to show: no dialog opens and the earlier
    // photo stays.
    form.tp.upload.replyOnce('oss/upload', { statusCode: 500, data: 'oops' })
    await form.slot('身份证人像面').trigger('click')
    await form.view.settle()
    expect(form.tp.modals).toHaveLength(0)
    expect(img()).toBe('/files/second.jpg')

    form.tp.choose(['blob:x'])
    // This failure does carry an envelope, so its message appears in a dialog; the earlier photo
    // still stays.
    form.tp.upload.replyOnce('oss/upload', {
      statusCode: 400,
      data: JSON.stringify({ code: '400', message: '只能上传图片' }),
    })
    await form.slot('身份证人像面').trigger('click')
    await form.view.settle()
    expect(form.lastModal()).toEqual({ title: '提示', content: '只能上传图片', showCancel: false })
    expect(img()).toBe('/files/second.jpg')

    // a 200 reply whose envelope carries no URL empties the slot: its data is the URL
    await form.upload('身份证人像面', '')
    expect(img()).toBe('/static/pageC/photo.png')
  })

  it('sends the application without the wall photo and ends on the mine tab', async () => {
    const form = await open()
    await fillEveryRequiredField(form)

    // The refusal is answered once and shown as a toast. The form stays open with its values, so
    // the next submit() needs no refilling.
    form.tp.request.replyOnce('cooperation/submit', { statusCode: 200, data: { code: '400', message: '您的申请正在审批中' } })
    await form.submit()
    expect(form.tp.toasts.at(-1)?.title).toBe('您的申请正在审批中')
    expect(form.tp.routes().at(-1)).toBe(ROUTE)

    form.tp.request.reply('cooperation/submit', { statusCode: 200, data: { code: '200', data: null } })
    await form.submit()
    const sent = submits(form.tp)
    expect(sent).toHaveLength(2)
    // The second call is compared whole: workPicSec is sent as '' although no wall photo was
    // picked, and cityId is text although the picker gave a number.
    expect(JSON.parse(String(sent[1]!.data))).toEqual({
      realName: '王小明',
      mobile: '13800138000',
      companyName: '岚贝科技',
      companyAddress: '深圳市南山区',
      idNo: '440306199003071232',
      idPicOb: '/files/ob.jpg',
      idPicRe: '/files/re.jpg',
      workPicFir: '/files/work.jpg',
      workPicSec: '',
      cityId: '4403',
    })
    expect(form.lastModal()).toEqual({ content: '信息提交成功', showCancel: false })
    expect(form.tp.navigations.at(-1)).toEqual({ op: 'switchTab', url: '/pages/minePage/minePage' })
    // Switching to a tab drops the pages below as well, so the stack ends with the tab page alone.
    expect(form.tp.routes()).toEqual(['pages/minePage/minePage'])
  })

  it('raises digits for the mobile and capitals for the identity number', async () => {
    const form = await open()
    const input = (placeholder: string) => form.view.wrapper.find(`input[placeholder="${placeholder}"]`)
    expect(input('请输入您的手机号码').attributes('inputmode')).toBe('numeric')
    expect(input('请输入您的身份证号').attributes('autocapitalize')).toBe('characters')
    // no length limits: 11 characters of any kind pass the length check
    expect(input('请输入您的手机号码').attributes('maxlength')).toBeUndefined()
  })

  it('asks before a half-filled application is left', async () => {
    const form = await open()
    expect(form.view.backPress()).toBe(false)
    await form.type('请输入您的姓名', '王小明')
    // Queued before the back press, because the dialog it opens takes its answer from here.
    form.tp.answerModal(true)
    expect(form.view.backPress()).toBe(true)
    await form.view.settle()
    expect(form.lastModal()).toMatchObject({ confirmText: '离开', cancelText: '继续填写' })
    // Leaving returns to the page that open() placed below the form.
    expect(form.tp.routes().at(-1)).toBe('pages/cooperatePage/cooperatePage')
  })

  it('a second tap on 立即提交 while the application travels sends nothing', async () => {
    const form = await open()
    await fillEveryRequiredField(form)
    // Keeps the first application unanswered while the second click lands; one logged call then
    // proves that the second was ignored.
    const held = form.tp.request.hold('cooperation/submit')
    const button = form.view.wrapper.findAll('button').find((b) => b.text() === '立即提交')!
    await button.trigger('click')
    await button.trigger('click')
    held.resolve({ statusCode: 200, data: { code: '200', data: null } })
    await form.view.settle()
    expect(submits(form.tp)).toHaveLength(1)
  })
})
