/*
 * Mounts the cooperation page on a scripted platform whose one reply is user/current, and checks
 * how isXdy decides between the apply button and the status bar. open() returns before that reply
 * has been handled, so a test first sees the waiting page and calls view.settle() to reach the
 * answered one.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import Page from './cooperatePage.vue'

async function open(reply: { isXdy?: unknown } | 'fail') {
  const tp = createTestPlatform()
  // A refusal comes as HTTP 200 with code '500' in the body, so the call is answered but yields no
  // status.
  if (reply === 'fail') tp.request.reply('user/current', { statusCode: 200, data: { code: '500', message: '服务器繁忙' } })
  else tp.request.reply('user/current', { statusCode: 200, data: { code: '200', data: reply } })
  const view = mountPage(Page, { platform: tp, route: 'pages/cooperatePage/cooperatePage' })
  return { tp, view }
}

const text = (view: Awaited<ReturnType<typeof open>>['view']) => view.wrapper.text()

describe('cooperation page', () => {
  it('shows the apply button until the status arrives, then the status bar', async () => {
    const { view } = await open({ isXdy: 2 })
    expect(text(view)).toContain('申请业务合作')
    await view.settle()
    expect(text(view)).toContain('您的申请正在审批中')
    expect(text(view)).not.toContain('申请业务合作')
    expect(view.wrapper.find('img').attributes('src')).toBe('/static/cooperate.jpeg')
    expect(text(view)).toContain('拥有业务合作权限后，你将可以提交客户资料，我们会匹配最优的合作资源')
  })

  it.each([
    [1, '您已成为信贷员'],
    [2, '您的申请正在审批中'],
  ])('status %s shows %s and offers no way to the form', async (isXdy, bar) => {
    const { tp, view } = await open({ isXdy })
    await view.settle()
    expect(view.wrapper.findAll('button')).toHaveLength(0)
    // The bar is clicked to prove that it leads nowhere: navigations must stay empty.
    await view.wrapper.find('[role="status"]').trigger('click')
    expect(text(view)).toContain(bar)
    expect(tp.navigations).toEqual([])
  })

  it('status 0 opens the form; a status outside 0 to 2 shows no bar', async () => {
    const { tp, view } = await open({ isXdy: 0 })
    await view.settle()
    await view.wrapper.find('button').trigger('click')
    expect(tp.navigations).toEqual([
      { op: 'navigateTo', url: '/pageC/SubmitInformationPage/SubmitInformationPage' },
    ])
    // A second open() brings its own platform, so the navigation recorded above cannot leak into
    // this case.
    const other = await open({ isXdy: 7 })
    await other.view.settle()
    expect(other.view.wrapper.findAll('button, [role="status"]')).toHaveLength(0)
  })

  it('keeps the apply button when the status cannot be read, and does not reload on show', async () => {
    const { tp, view } = await open('fail')
    await view.settle()
    expect(text(view)).toContain('申请业务合作')
    // Hiding and showing again imitates a return to the page; one call in total means that show
    // starts no load of its own.
    view.hide()
    view.show()
    await view.settle()
    expect(tp.request.calls('user/current')).toHaveLength(1)
  })
})
