/*
 * Mounts the recharge records with one scripted trade and checks its three lines, the heading and
 * which requests the page makes.
 */
import { afterEach, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import PayRecordPage from './PayRecordPage.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })

afterEach(() => void (document.body.innerHTML = ''))

it('lists each recharge in three lines, the amount as sent', async () => {
  const tp = createTestPlatform()
  tp.request.reply('tradeLog/list', ok([{ tradeSn: 'T1', tradeType: '岚贝充值', detail: '充值', tradeTime: '2024-05-01 09:00:00', tradeAmount: 49.9 }]))
  const view = mountPage(PayRecordPage, { platform: tp, route: 'pageD/PayRecordPage/PayRecordPage' })
  await view.settle()
  expect(view.wrapper.find('.icon-title').text()).toBe('充值记录')
  // The amount 49.9 appears without a currency sign, unlike the "¥12.5" of the commission page.
  expect(view.wrapper.findAll('.record-line').map((l) => l.text())).toEqual(['订单编号T1', '充值金额 49.9', '充值时间2024-05-01 09:00:00'])
  // This page shows no balance, so it must not ask for the user.
  expect(tp.request.calls('user/current')).toHaveLength(0)
})
