/*
 * Mounts the withdrawal records with a scripted `withdraw/page` reply and reads each block as an
 * array of its line texts. `open` settles the view before returning, so a case can call `blocks`
 * at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestPlatform, mountPage } from '@/testing'
import WithdrawRecordPage from './WithdrawRecordPage.vue'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: '200', message: '', data } })
/**
 * The type is also put into the number, so `record(2)` becomes W2 and a block can be traced to its
 * status.
 */
const record = (type: number) => ({
  withdrawSn: `W${type}`, withdrawMoney: 50, type, payeeAccount: 'payee@example.com', payeeRealName: '张三', createTime: '2024-05-01 10:00:00',
})

async function open(data: unknown) {
  const tp = createTestPlatform()
  tp.request.reply('withdraw/page', ok(data))
  const view = mountPage(WithdrawRecordPage, { platform: tp, route: 'pageD/WithdrawRecordPage/WithdrawRecordPage' })
  await view.settle()
  const blocks = () => view.wrapper.findAll('.record-list__item').map((b) => b.findAll('.record-line').map((l) => l.text()))
  return { tp, view, blocks }
}

afterEach(() => void (document.body.innerHTML = ''))

describe('the withdrawal records', () => {
  it('shows each withdrawal in three lines with its status from type', async () => {
    const { view, blocks } = await open({ list: [record(2), record(3), record(5), record(1), record(4)] })
    expect(view.wrapper.find('.icon-title').text()).toBe('提现记录')
    expect(blocks()[0]).toEqual(['提现单号W2', '提现金额 50提现中', '提现账号 payee@example.com 张三日期 2024-05-01 10:00:00'])
    // Types 1 and 4 have no label, so their line ends after the amount; the blocks also keep the
    // order of the reply.
    expect(blocks().map((lines) => lines[1])).toEqual(['提现金额 50提现中', '提现金额 50提现成功', '提现金额 50失败', '提现金额 50', '提现金额 50'])
  })

  // A missing list, a null list and null data must all be taken as no records instead of breaking
  // the page.
  it.each([[{}], [null], [{ list: null }]])('a reply %j without a list shows no block', async (data) => {
    const { blocks } = await open(data)
    expect(blocks()).toEqual([])
  })
})
