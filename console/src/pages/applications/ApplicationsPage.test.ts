/*
 * Drives the applications page through its buttons and dialogs against scripted replies, then
 * checks the request bodies sent and the text shown. The list is scripted as three successive
 * replies, one for the first load and one after each change, so the figures seen at the end come
 * from a reload.
 */
import type { ConsoleApplication } from '@lanbeitong/contract/console/applications'
import { describe, expect, it } from 'vitest'
import { mountConsole, signedInAs } from '@/testing/mount'
import { answerDialog, click, fill } from '@/testing/ui'

/**
 * An application with no commission yet; `extra` is spread last, so its fields win.
 */
const application = (extra: Partial<ConsoleApplication> = {}): ConsoleApplication => ({
  id: 7, officerMobile: '13800000001', productName: '岚信贷', categoryName: '信用贷', customerName: '张三', customerMobile: '138****8000',
  cityName: '北京', loanAmount: 50000, progress: '审核中', commission: null, createTime: '2025-03-03 10:00:00', ...extra,
})
const page = (list: ConsoleApplication[]) => ({ list, pageNum: 1, pageSize: 20, total: list.length, hasNextPage: false })

describe('the applications page', () => {
  it('sets the progress and credits the commission after a confirmation', async () => {
    const mounted = await mountConsole('/applications', {
      'GET applications/list': [page([application()]), page([application({ progress: '已放款' })]), page([application({ progress: '已放款', commission: 50 })])],
      'POST applications/progress': application({ progress: '已放款' }),
      'POST applications/commission': application({ commission: 50 }),
    })
    await click(mounted, '更新进度')
    await fill(mounted, 'prompt', '已放款')
    await answerDialog(mounted, '确定')
    expect(mounted.calls.find((c) => c.path === 'applications/progress')?.body).toEqual({ id: 7, progress: '已放款' })
    await click(mounted, '发放佣金')
    await fill(mounted, 'prompt', '50')
    await answerDialog(mounted, '确定')
    // Crediting takes two dialogs: the first asks for the amount, the second confirms it.
    await answerDialog(mounted, '发放')
    // The amount goes out as the text typed, not as a number.
    expect(mounted.calls.find((c) => c.path === 'applications/commission')?.body).toEqual({ id: 7, amount: '50' })
    // 50 from the third list reply, shown with two decimals.
    expect(mounted.text()).toContain('¥50.00')
  })

  it('offers staff no commission', async () => {
    const mounted = await mountConsole('/applications', { 'GET applications/list': page([application()]) }, signedInAs('staff'))
    expect(mounted.text()).toContain('更新进度')
    expect(mounted.text()).not.toContain('发放佣金')
  })
})
