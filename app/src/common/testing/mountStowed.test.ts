import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestPlatform } from '@/testing'
import { mountStowed } from './mountStowed'
import GrabAnOrder from '@/pageA/GrabAnOrder/GrabAnOrder.vue'
import MakeMoneyPage from '@/pages/makeMoneyPage/makeMoneyPage.vue'
import MinePage from '@/pages/minePage/minePage.vue'

// The tabs and the board are mounted ahead: their first show runs in the tap
// that opens them, whose frame should hold the requests alone, not a redraw.
describe('a first show after the page was mounted ahead', () => {
  it.each<[string, Component, string, string[]]>([
    ['the lead board', GrabAnOrder, 'pageA/GrabAnOrder/GrabAnOrder', ['statistics/remainingOrder', 'product/category/list']],
    ['the discover tab', MakeMoneyPage, 'pages/makeMoneyPage/makeMoneyPage', ['user/current']],
    ['the mine tab', MinePage, 'pages/minePage/minePage', ['login/check', 'user/current']],
  ])('%s asks for its first screen and draws nothing again before the answers', async (_name, page, route, asked) => {
    const tp = createTestPlatform()
    for (const path of asked) tp.request.hold(path)
    const stowed = mountStowed(page, tp, route)
    await flushPromises()
    stowed.show()
    await flushPromises()
    expect(tp.request.log.map((call) => call.url.replace('/api/', '').split('?')[0])).toEqual(asked)
    expect(stowed.updates()).toBe(0)
  })
})
