/*
 * Settles withdrawals through the mounted console, once as paid and once as failed, and checks the
 * request each one sends. withdrawal() and page() build the scripted rows and lists. The last test
 * looks at the export, which is a plain link rather than a call through the client.
 */
import type { ConsoleWithdrawal, WithdrawalPage } from '@lanbeitong/contract/console/withdrawals'
import { describe, expect, it } from 'vitest'
import { mountConsole } from '@/testing/mount'
import { answerDialog, click, fill, tableRows } from '@/testing/ui'

/**
 * n must be a single digit: it completes the 11-digit mobile, so 1 gives 13800000001.
 */
const withdrawal = (n: number, extra: Partial<ConsoleWithdrawal> = {}): ConsoleWithdrawal => ({
  withdrawSn: `W2025030310000000000000000${n}`,
  accountMobile: `1380000000${n}`,
  amount: 1234.5,
  payeeAccount: 'payee@example.com',
  payeeRealName: '张三',
  status: 2,
  failReason: null,
  applyTime: '2025-03-03 10:00:00',
  settledTime: null,
  ...extra,
})
/**
 * pendingCount defaults to the number of rows given, and the amount counts 1234.5 for each, the
 * default of withdrawal(); an empty page has 0 waiting.
 */
const page = (list: ConsoleWithdrawal[], pendingCount = list.length): WithdrawalPage => ({
  list,
  pageNum: 1,
  pageSize: 20,
  total: list.length,
  hasNextPage: false,
  pendingCount,
  pendingAmount: 1234.5 * pendingCount,
})

describe('the withdrawals page', () => {
  it('shows the waiting total and marks one paid after confirming what was transferred', async () => {
    const mounted = await mountConsole('/withdrawals', {
      'GET withdrawals/list': (call) => (call.query['pageSize'] === '1' ? page([withdrawal(1)], 1) : page([withdrawal(1)])),
      'POST withdrawals/paid': withdrawal(1, { status: 3 }),
    })
    expect(mounted.text()).toContain('¥1,234.50')
    // On an array of cells toContain needs one cell equal to the number, not just containing it.
    expect(tableRows()[0]).toContain('W20250303100000000000000001')
    await click(mounted, '标记已打款')
    expect(mounted.text()).toContain('确认已向支付宝 payee@example.com（张三）转账 ¥1,234.50？')
    await answerDialog(mounted, '已打款')
    // Every POST is compared, and toMatchObject requires arrays of equal length, so a second POST
    // would fail the test.
    expect(mounted.calls.filter((c) => c.method === 'POST')).toMatchObject([{ path: 'withdrawals/paid', body: { withdrawSn: 'W20250303100000000000000001' } }])
    expect(mounted.text()).toContain('已标记为提现成功')
  })

  it('marks one failed with its reason', async () => {
    const mounted = await mountConsole('/withdrawals', {
      'GET withdrawals/list': page([withdrawal(2)]),
      'POST withdrawals/failed': withdrawal(2, { status: 5, failReason: '账户异常' }),
    })
    await click(mounted, '标记失败')
    await fill(mounted, 'prompt', '账户异常')
    await answerDialog(mounted, '确定')
    expect(mounted.calls.find((c) => c.path === 'withdrawals/failed')?.body).toEqual({ withdrawSn: 'W20250303100000000000000002', reason: '账户异常' })
  })

  it("offers a day's export as a link to the CSV", async () => {
    const mounted = await mountConsole('/withdrawals', { 'GET withdrawals/list': page([]) })
    const link = document.querySelector('a[download]') as HTMLAnchorElement
    // Only the day's shape is matched, so the test does not depend on the date it runs.
    expect(link.getAttribute('href')).toMatch(/^\/api\/console\/withdrawals\/export\?day=\d{4}-\d{2}-\d{2}$/)
    expect(mounted.text()).toContain('没有待处理的提现')
  })
})
