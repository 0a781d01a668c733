/*
 * Mounts the contact page after a script has prepared `sysConfig/connCustomerService`, then checks
 * its rows and what a tap copies. `open` takes the script as a function because the answer must be
 * in place before the page is mounted. Rows are read as pairs of label and value, and the
 * clipboard and toasts recorded by the platform show the effect of each tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage, type TestPlatform } from '@/testing'
import Page from './lianxiKefuPage.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: 'success', data } })

async function open(script: (tp: TestPlatform) => void) {
  const tp = createTestPlatform()
  script(tp)
  const view = mountPage(Page, { platform: tp, route: 'pageD/lianxiKefuPage/lianxiKefuPage' })
  await view.settle()
  const rows = () => view.wrapper.findAll('.contact__row')
  return {
    tp,
    view,
    // Inside this function `rows()` means the constant above, which finds the elements afresh; the
    // property of the same name returns their texts.
    rows: () => rows().map((r) => [r.find('.contact__label').text(), r.find('.contact__value').text()]),
    tap: async (index: number) => {
      await rows()[index]!.trigger('click')
      await view.settle()
    },
  }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the contact page', () => {
  it('shows the three contacts in a card and the working hours below', async () => {
    const page = await open((tp) => tp.request.reply('sysConfig/connCustomerService', ok({ wx: 'lanbeitong_kefu', qq: '800012345', email: 'kefu@example.com' })))
    expect(page.tp.request.log.map((c) => c.url)).toEqual(['/api/sysConfig/connCustomerService'])
    expect(page.rows()).toEqual([
      ['客服微信', 'lanbeitong_kefu'],
      ['客服QQ', '800012345'],
      ['客服邮箱', 'kefu@example.com'],
    ])
    expect(page.view.wrapper.find('.contact__tips').findAll('span').map((s) => s.text())).toEqual([
      '温馨提示',
      '客服工作时间：周一至周五 10：00-17：00',
    ])
  })

  // The e-mail row exists only when there is an address, whether the field is empty or absent.
  it.each([
    ['an empty e-mail', { wx: 'a', qq: '12345', email: '' }],
    ['no e-mail', { wx: 'a', qq: '12345' }],
  ])('shows two rows for %s', async (_case, record) => {
    const page = await open((tp) => tp.request.reply('sysConfig/connCustomerService', ok(record)))
    expect(page.rows()).toEqual([['客服微信', 'a'], ['客服QQ', '12345']])
  })

  // The WeChat and QQ rows do not depend on the reply: they stand there with empty values while it
  // is awaited and after it failed, and the e-mail row stays away.
  it.each([
    ['before the reply', (tp: TestPlatform) => void tp.request.hold('sysConfig/connCustomerService')],
    ['after a failure', (tp: TestPlatform) => tp.request.fail('sysConfig/connCustomerService')],
  ])('shows the labels with empty values %s', async (_case, script) => {
    const page = await open(script)
    expect(page.rows()).toEqual([['客服微信', ''], ['客服QQ', '']])
  })

  it('copies the value of a tapped row and says so; an empty row copies nothing', async () => {
    const page = await open((tp) => tp.request.reply('sysConfig/connCustomerService', ok({ wx: 'lanbeitong_kefu', qq: '', email: 'kefu@example.com' })))
    await page.tap(0)
    // The QQ row is empty, so this tap must leave neither a clipboard entry nor a toast: three
    // taps give two of each.
    await page.tap(1)
    await page.tap(2)
    expect(page.tp.clipboard).toEqual(['lanbeitong_kefu', 'kefu@example.com'])
    expect(page.tp.toasts.map((t) => [t.title, t.icon])).toEqual([['复制成功', 'none'], ['复制成功', 'none']])
  })

  it('says when the copy failed', async () => {
    const page = await open((tp) => tp.request.reply('sysConfig/connCustomerService', ok({ wx: 'kf', qq: '12345' })))
    // Replaced on the platform after the mount, which works because the page calls it only when a
    // row is tapped. The rejection must end in a toast and not in an unhandled error.
    page.tp.platform.device.setClipboardData = () => Promise.reject(new Error('denied'))
    await page.tap(0)
    expect(page.tp.toasts.map((t) => t.title)).toEqual(['复制失败'])
  })
})
