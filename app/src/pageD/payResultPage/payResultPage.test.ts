/*
 * Checks that both ways of leaving the payment result, its button and the back key, end on the
 * mine tab with no payment page left beneath.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import PayResultPage from './payResultPage.vue'

const ROUTE = 'pageD/payResultPage/payResultPage'
const MINE = 'pages/minePage/minePage'

async function open() {
  const tp = createTestPlatform()
  // Builds the stack a real purchase leaves, so the tests can see these pages close.
  for (const route of ['pageD/myWalletPage/myWalletPage', 'pageD/payPage/payPage', ROUTE]) await tp.stack.navigateTo({ url: '/' + route })
  const view = mountPage(PayResultPage, { platform: tp, route: ROUTE })
  return { tp, view, w: view.wrapper }
}

describe('the payment result', () => {
  it('says the payment went through; 返回 shows the mine tab and closes the pages above the tabs', async () => {
    const { tp, w } = await open()
    expect(w.find('img').attributes('src')).toBe('/static/pageD/pay-success.png')
    expect(w.text()).toContain('恭喜您！支付成功')
    await w.find('button').trigger('click')
    // The pushes made in `open` are not in this record, only the page's own navigation.
    expect(tp.navigations).toEqual([{ op: 'switchTab', url: '/pages/minePage/minePage' }])
    expect(tp.routes()).toEqual([MINE])
  })

  it('the back key shows the mine tab too, never the recharge page', async () => {
    const { tp, view } = await open()
    // True means the page handled the key itself, so no ordinary step back follows.
    expect(view.backPress()).toBe(true)
    expect(tp.routes()).toEqual([MINE])
  })
})
