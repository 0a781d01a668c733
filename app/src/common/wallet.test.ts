/*
 * Mounts the wallet's day-list pages on a test platform whose request replies are scripted per
 * path. The table drives one scenario through each page: the first call fails, the retry button is
 * clicked, and the second call is answered. A separate case answers with a failure code, which
 * must be told apart from no reply at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createTestPlatform, mountPage } from '@/testing'
import type { Route } from '@/pages'
import CommissionPage from '@/pageD/CommissionPage/CommissionPage.vue'
import PayRecordPage from '@/pageD/PayRecordPage/PayRecordPage.vue'
import WithdrawRecordPage from '@/pageD/WithdrawRecordPage/WithdrawRecordPage.vue'
import MyWalletPage from '@/pageD/myWalletPage/myWalletPage.vue'

// The day lists of the wallet pages: a call without any reply offers another
// try in place of the records, and the try asks for the same day again.

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })

afterEach(() => void (document.body.innerHTML = ''))

/**
 * The last column is the empty data the endpoint answers with: withdraw/page wraps its rows in an
 * object, tradeLog/list gives a bare array.
 */
const PAGES: Array<[string, Component, Route, string, unknown]> = [
  ['trades', MyWalletPage, 'pageD/myWalletPage/myWalletPage', 'tradeLog/list', []],
  ['recharges', PayRecordPage, 'pageD/PayRecordPage/PayRecordPage', 'tradeLog/list', []],
  ['commission', CommissionPage, 'pageD/CommissionPage/CommissionPage', 'tradeLog/list', []],
  ['withdrawals', WithdrawRecordPage, 'pageD/WithdrawRecordPage/WithdrawRecordPage', 'withdraw/page', { list: [] }],
]

describe('a day list without a reply', () => {
  it.each(PAGES)('%s: 重新加载 in place of the records, and it asks for the same day again', async (_name, page, route, path, empty) => {
    const tp = createTestPlatform()
    tp.request.reply('user/current', ok({}))
    tp.request.failOnce(path)
    const view = mountPage(page, { platform: tp, route })
    await view.settle()
    // Looked up afresh on each call, because the button comes and goes with the offline state.
    const retry = () => view.wrapper.findAll('button').find((button) => button.text() === '重新加载')
    expect(retry()).toBeDefined()
    expect(view.wrapper.text()).toContain('网络不给力，加载失败')

    tp.request.reply(path, ok(empty))
    await retry()!.trigger('click')
    await view.settle()
    // load clears offline before it asks, and a reply leaves it cleared, so the button must be
    // gone.
    expect(retry()).toBeUndefined()
    const [first, second] = tp.request.calls(path).map((call) => call.url)
    expect(second).toBe(first)
  })

  // useDayList raises offline only when the failure's body is undefined; code 500 comes with a
  // body.
  it('a failure reply (not a network failure) keeps the card as it was, without a retry', async () => {
    const tp = createTestPlatform()
    tp.request.reply('withdraw/page', { statusCode: 200, data: { code: '500', message: '服务繁忙', data: null } })
    const view = mountPage(WithdrawRecordPage, { platform: tp, route: 'pageD/WithdrawRecordPage/WithdrawRecordPage' })
    await view.settle()
    expect(view.wrapper.text()).not.toContain('重新加载')
  })
})
